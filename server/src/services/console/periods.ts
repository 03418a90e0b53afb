/** A span of whole local days: `from` included, `to` excluded, both `YYYY-MM-DD`. */
export interface DaySpan {
  from: string;
  to: string;
}

const dayShape = /^(\d{4})-(\d{2})-(\d{2})$/;

export function isDay(text: string): boolean {
  const m = dayShape.exec(text);
  if (!m) return false;
  const d = new Date(`${text}T00:00:00Z`);
  return !Number.isNaN(d.getTime()) && d.toISOString().slice(0, 10) === text;
}

/** The local date of an instant in the time zone. */
export function localDay(at: Date, timeZone: string): string {
  // en-CA writes dates as YYYY-MM-DD
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(at);
}

export function addDays(day: string, n: number): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + n);
  return d.toISOString().slice(0, 10);
}

/** Every day of the span, in order. */
export function daysOf(span: DaySpan): string[] {
  const out: string[] = [];
  for (let d = span.from; d < span.to; d = addDays(d, 1)) out.push(d);
  return out;
}

/** The last `days` local days up to today. */
export function lastDays(now: Date, timeZone: string, days: number): DaySpan {
  const today = localDay(now, timeZone);
  return { from: addDays(today, 1 - days), to: addDays(today, 1) };
}

/** The calendar month holding `now`, in the time zone. */
export function monthOf(now: Date, timeZone: string): DaySpan {
  const first = `${localDay(now, timeZone).slice(0, 7)}-01`;
  const d = new Date(`${first}T00:00:00Z`);
  d.setUTCMonth(d.getUTCMonth() + 1);
  return { from: first, to: d.toISOString().slice(0, 10) };
}
