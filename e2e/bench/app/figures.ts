// One line per figure: what, on which link, the value (beside its reference where there is one), the
// goal and whether it is met.

export interface Figure {
  what: string;
  link: '3G' | 'slow 3G' | 'loopback';
  value: string;
  goal: string;
  /** null: not measured (the reason is in `detail`); 'noted': a reading without a goal. */
  met: boolean | null | 'noted';
  detail?: string;
}

export function figure(
  what: string,
  link: Figure['link'],
  value: number,
  show: (v: number) => string,
  goal: { most: number; least?: number; text: string },
  detail?: string,
): Figure {
  const met = value <= goal.most && value >= (goal.least ?? Number.NEGATIVE_INFINITY);
  return { what, link, value: show(value), goal: goal.text, met, detail };
}

/** A figure worth watching that has no goal of its own. */
export function noted(
  what: string,
  link: Figure['link'],
  value: number,
  show: (v: number) => string,
  detail?: string,
): Figure {
  return { what, link, value: show(value), goal: '-', met: 'noted', detail };
}

export function notMeasured(what: string, link: Figure['link'], goal: string, reason: string): Figure {
  return { what, link, value: '-', goal, met: null, detail: reason };
}

export const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
export const millis = (ms: number) => `${Math.round(ms)} ms`;
export const times = (ratio: number) => `${ratio.toFixed(2)}x`;
export const kilobytes = (bytes: number) => `${(bytes / 1000).toFixed(1)} KB`;
export const megabytes = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;

export function median(values: readonly number[]): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function printFigures(figures: readonly Figure[]): void {
  const width = (pick: (f: Figure) => string) => Math.max(...figures.map((f) => pick(f).length));
  const w = { what: width((f) => f.what), value: width((f) => f.value), goal: width((f) => f.goal) };
  console.log('');
  for (const f of figures) {
    const verdict = f.met === null ? 'NOT MEASURED' : f.met === 'noted' ? 'noted' : f.met ? 'met' : 'MISSED';
    console.log(
      `${f.what.padEnd(w.what)}  ${f.link.padEnd(8)}  ${f.value.padStart(w.value)}  goal ${f.goal.padEnd(w.goal)}  ${verdict}`,
    );
    if (f.detail) console.log(`${''.padEnd(w.what)}  ${f.detail}`);
  }
}
