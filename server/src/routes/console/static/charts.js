/* global uPlot */
// Draws each chart from the table beside it: the table holds the figures, the chart only shows them.
(function () {
  const colours = ['#1565c0', '#2e7d32', '#ef6c00', '#6a1b9a', '#c62828'];
  document.querySelectorAll('[data-chart-for]').forEach(function (box) {
    const table = document.getElementById(box.getAttribute('data-chart-for'));
    // Leaves just this box empty; the loop goes on to the next one, and the table still shows the
    // figures.
    if (!table || typeof uPlot === 'undefined') return;
    const names = Array.prototype.map.call(table.querySelectorAll('thead [data-series]'), function (th) {
      return th.getAttribute('data-series');
    });
    const rows = table.querySelectorAll('tbody tr[data-day]');
    const xs = [];
    const ys = names.map(function () {
      return [];
    });
    rows.forEach(function (row) {
      // Noon UTC in seconds, the unit uPlot expects on a time axis. The day function formats in
      // UTC too, so 2025-05-30 reads 30/05 in any browser time zone.
      xs.push(Date.parse(row.getAttribute('data-day') + 'T12:00:00Z') / 1000);
      row.querySelectorAll('td[data-value]').forEach(function (td, i) {
        // Cells are matched to headers by position, so the marked cells of a row must follow the
        // order of the data-series headers; surplus cells are ignored.
        if (ys[i]) ys[i].push(Number(td.getAttribute('data-value')));
      });
    });
    const day = function (ts) {
      return new Date(ts * 1000).toLocaleDateString('fr-FR', {
        day: '2-digit',
        month: '2-digit',
        timeZone: 'UTC',
      });
    };
    const first = table.querySelector('thead th');
    const series = [
      {
        label: first ? first.textContent : '',
        // The legend gets a null time when no point is selected.
        value: function (_u, ts) {
          return ts == null ? '–' : day(ts);
        },
      },
    ].concat(
      names.map(function (name, i) {
        // The last series goes on the money scale and the others share the count scale: with five
        // names, indexes 0 to 3 use n and 4 uses fcfa. A sixth series would reuse the first
        // colour.
        return {
          label: name,
          stroke: colours[i % colours.length],
          width: 2,
          scale: i === names.length - 1 ? 'fcfa' : 'n',
        };
      }),
    );
    const width = function () {
      return Math.max(280, box.clientWidth);
    };
    const plot = new uPlot(
      {
        width: width(),
        height: 260,
        series: series,
        scales: { x: { time: true } },
        axes: [
          {
            values: function (_u, splits) {
              return splits.map(day);
            },
          },
          { scale: 'n' },
          { scale: 'fcfa', side: 1, grid: { show: false } },
        ],
      },
      [xs].concat(ys),
      box,
    );
    window.addEventListener('resize', function () {
      plot.setSize({ width: width(), height: 260 });
    });
  });
})();
