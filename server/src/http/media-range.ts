/**
 * The most an open-ended media range (`bytes=N-`) is answered with. Players ask for the rest of the
 * file and would otherwise be sent all of it; a bounded part makes them come back for more as they
 * play, so a viewer who stops after a few seconds has not been sent the whole file.
 */
export const mediaPartBytes = 1024 * 1024;

export type AskedRange =
  /** No Range header, or one that cannot be read (which HTTP says to ignore). */
  | { kind: 'whole' }
  | { kind: 'range'; start: number; end: number; open: boolean }
  | { kind: 'unsatisfiable' };

const rangePattern = /^bytes=(\d{0,15})-(\d{0,15})(?:,.*)?$/;

/**
 * The first range of a Range header against a file of `size` bytes, its end within the file.
 * Several ranges are answered with the first alone, as one part, which a player reads as well.
 */
export function askedRange(header: string | undefined, size: number): AskedRange {
  const match = header === undefined ? null : rangePattern.exec(header.replace(/\s+/g, ''));
  if (!match) return { kind: 'whole' };
  const [, first = '', last = ''] = match;
  if (first === '' && last === '') return { kind: 'whole' };
  if (first === '') {
    const suffix = Number(last);
    if (suffix === 0 || size === 0) return { kind: 'unsatisfiable' };
    return { kind: 'range', start: Math.max(0, size - suffix), end: size - 1, open: false };
  }
  const start = Number(first);
  if (start >= size) return { kind: 'unsatisfiable' };
  if (last === '') return { kind: 'range', start, end: size - 1, open: true };
  const end = Number(last);
  if (end < start) return { kind: 'whole' };
  return { kind: 'range', start, end: Math.min(end, size - 1), open: false };
}
