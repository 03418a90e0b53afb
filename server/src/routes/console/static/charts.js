/* global uPlot */
// Draws each chart from the table beside it: the table holds the figures, the chart only shows them.
(function () {
  let colours = ['#1565c0', '#2e7d32', '#ef6c00'];
  document.querySelectorAll('[data-chart-for]').forEach(function (box) {
    let table = document.getElementById(box.getAttribute('data-chart-for'));
    if (!table || typeof uPlot === 'undefined') return;
    let names = Array.prototype.map.call(table.querySelectorAll('thead [data-series]'), function (th) {
      return th.getAttribute('data-series');
    });
    let rows = table.querySelectorAll('tbody tr[data-day]');
    let xs = [];
    let ys = names.map(function () {
      return [];
    });
    rows.forEach(function (row) {
      xs.push(Date.parse(row.getAttribute('data-day') + 'T12:00:00Z') / 1000);
      row.querySelectorAll('td[data-value]').forEach(function (td, i) {
        if (ys[i]) ys[i].push(Number(td.getAttribute('data-value')));
      });
    });
    let series = [{}].concat(
      names.map(function (name, i) {
        return {
          label: name,
          stroke: colours[i % colours.length],
          width: 2,
          scale: i === names.length - 1 ? 'fcfa' : 'n',
        };
      }),
    );
    let width = function () {
      return Math.max(280, box.clientWidth);
    };
    let plot = new uPlot(
      {
        width: width(),
        height: 260,
        series: series,
        scales: { x: { time: true } },
        axes: [{}, { scale: 'n' }, { scale: 'fcfa', side: 1, grid: { show: false } }],
      },
      [xs].concat(ys),
      box,
    );
    window.addEventListener('resize', function () {
      plot.setSize({ width: width(), height: 260 });
    });
  });
})();
