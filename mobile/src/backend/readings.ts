import { INT64_MAX, INT64_MIN, type JsonObject, type JsonValue, member, quoteJson } from './json';

/** Shortest decimal that reads back to the same float, keeping `.0` on a whole value (12.0). */
function floatText(value: number): string {
  if (Number.isNaN(value)) return 'NaN';
  if (!Number.isFinite(value)) return value > 0 ? 'Infinity' : '-Infinity';
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.e]/.test(text) ? text : `${text}.0`;
}

/**
 * The text form of a JSON value: a text unchanged, an integer in decimal, a float as `floatText`,
 * true/false/null as words; arrays and objects as compact JSON.
 */
export function textForm(value: JsonValue): string {
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
    default:
      return renderJson(value);
  }
}

function renderJson(value: JsonValue): string {
  if (Array.isArray(value)) return `[${value.map(renderJson).join(',')}]`;
  if (typeof value === 'object' && value !== null) {
    const members = Object.keys(value).map(
      (key) => `${quoteJson(key)}:${renderJson(value[key] as JsonValue)}`,
    );
    return `{${members.join(',')}}`;
  }
  if (typeof value === 'string') return quoteJson(value);
  const kind = typeof value;
  return kind === 'bigint' || kind === 'number' || kind === 'boolean' ? textForm(value) : 'null';
}

const WHOLE = /^([+-]?)(?:0[xX]([0-9A-Fa-f]+)|([0-9]+))$/;

/**
 * A whole number written in decimal or `0x` hexadecimal, with an optional sign and white space
 * around it, that fits 64 signed bits; undefined for anything else (hexadecimal included).
 */
export function readWholeNumber(text: string): bigint | undefined {
  const match = WHOLE.exec(text.trim());
  if (!match) return undefined;
  const [, sign, hexDigits, decimalDigits] = match;
  const digits = (hexDigits ?? decimalDigits ?? '').replace(/^0+(?=.)/, '');
  // more digits than 2^63 needs cannot fit; skip the big-number parse of a huge text
  if (digits.length > (hexDigits !== undefined ? 16 : 19)) return undefined;
  const magnitude = BigInt(hexDigits !== undefined ? `0x${digits}` : digits);
  const value = sign === '-' ? -magnitude : magnitude;
  return value < INT64_MIN || value > INT64_MAX ? undefined : value;
}

/** Exactly "true" or "false"; undefined for every other text. */
export function readBoolean(text: string): boolean | undefined {
  return text === 'true' ? true : text === 'false' ? false : undefined;
}

/** A member's value, with JSON null read as absent. */
export function present(object: JsonObject, key: string): JsonValue | undefined {
  const value = member(object, key);
  return value === null ? undefined : value;
}

/** The text form of a member, or `fallback` when it is absent or null. */
export function textOr(object: JsonObject, key: string, fallback: string): string {
  const value = present(object, key);
  return value === undefined ? fallback : textForm(value);
}

/** A member read as a whole number through its text form; absent, null or unreadable give 0. */
export function wholeNumber(object: JsonObject, key: string): bigint {
  const value = present(object, key);
  if (typeof value === 'bigint') return value >= INT64_MIN && value <= INT64_MAX ? value : 0n;
  // an unreadable number reads as 0 like an absent one: any other fixed value would name a real row
  return readWholeNumber(value === undefined ? '0' : textForm(value)) ?? 0n;
}

/** The picture keys came after the others: only a non-empty text is used, anything else is none. */
export function pictureText(object: JsonObject, key: string): string | null {
  const value = present(object, key);
  return typeof value === 'string' && value !== '' ? value : null;
}
