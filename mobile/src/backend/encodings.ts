import { quoteJson } from './json';
import { encodeUtf8, hex } from './utf8';

export type FormField = readonly [name: string, value: string];

const UNRESERVED = /[A-Za-z0-9\-._~]/;

function formComponent(text: string): string {
  let out = '';
  for (const byte of encodeUtf8(text)) {
    const ch = String.fromCharCode(byte);
    out += byte === 0x20 ? '+' : UNRESERVED.test(ch) ? ch : `%${hex(byte)}`;
  }
  return out;
}

/** `name=value` pairs joined by `&`, in the given order; `a é` is written `a+%C3%A9`. */
export function encodeForm(fields: readonly FormField[]): string {
  return fields.map(([name, value]) => `${formComponent(name)}=${formComponent(value)}`).join('&');
}

/** A member value of a request object: a text, an integer, or null for an absent value. */
export type JsonMember = readonly [name: string, value: string | bigint | null];

/** One JSON object without white space, members in the given order, non-ASCII letters as themselves. */
export function encodeJsonObject(members: readonly JsonMember[]): string {
  const body = members.map(([name, value]) => {
    const written = value === null ? 'null' : typeof value === 'bigint' ? value.toString() : quoteJson(value);
    return `${quoteJson(name)}:${written}`;
  });
  return `{${body.join(',')}}`;
}
