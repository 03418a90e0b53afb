import type { FastifyReply } from 'fastify';

type Cell = string | number | null;

// A spreadsheet runs a cell that starts like a formula: text cells never do.
function textCell(text: string): string {
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /[",\r\n]/.test(safe) ? `"${safe.replace(/"/g, '""')}"` : safe;
}

function csvText(header: string[], rows: Cell[][]): string {
  const line = (cells: Cell[]) =>
    cells.map((c) => (c === null ? '' : typeof c === 'number' ? String(c) : textCell(c))).join(',');
  return [line(header), ...rows.map(line)].join('\r\n') + '\r\n';
}

/** UTF-8 with its mark, so a spreadsheet reads the accents. */
export function sendCsv(
  reply: FastifyReply,
  fileName: string,
  header: string[],
  rows: Cell[][],
): FastifyReply {
  return reply
    .header('content-type', 'text/csv; charset=utf-8')
    .header('content-disposition', `attachment; filename="${fileName}"`)
    .header('cache-control', 'no-store')
    .send(`\uFEFF${csvText(header, rows)}`);
}
