import { parse } from 'lossless-json';

import { errorText } from '../shared';

/**
 * A JSON value as the backend writes it, with nothing rounded:
 * - `bigint`: a number written without fraction or exponent (`42`, `-7`), always within the
 *   64-bit signed range; a wider one fails the decoding instead of losing digits;
 * - `number`: any other number, a float (`42.0`, `1e3`, `0.5`): 42n and 42 are different values;
 * - texts, booleans, null, arrays and objects as in JSON. Objects are plain objects whose own
 *   properties are the members; read them with `member` so inherited names never answer.
 */
export type JsonValue = null | boolean | string | bigint | number | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export const INT64_MIN = -9223372036854775808n;
export const INT64_MAX = 9223372036854775807n;

class JsonSyntaxError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'JsonSyntaxError';
  }
}

const INTEGER = /^-?[0-9]+$/;

function parseNumber(text: string): bigint | number {
  if (!INTEGER.test(text)) return Number(text);
  // 20 characters hold every 64-bit value with its sign; longer is out of range anyway
  const value = text.length <= 20 ? BigInt(text) : undefined;
  if (value === undefined || value < INT64_MIN || value > INT64_MAX) {
    throw new JsonSyntaxError(
      `Entier hors de la plage 64 bits : ${text.length > 40 ? text.slice(0, 40) + '…' : text}`,
    );
  }
  return value;
}

/** RFC 8259 text to value; a repeated member keeps its last value. Throws on anything else. */
export function parseJson(text: string): JsonValue {
  try {
    return parse(text, null, {
      parseNumber,
      onDuplicateKey: ({ newValue }) => newValue,
    }) as JsonValue;
  } catch (error) {
    if (error instanceof JsonSyntaxError) throw error;
    // SyntaxError from the parser, or RangeError for nesting deeper than the stack
    throw new JsonSyntaxError(errorText(error));
  }
}

export function isJsonObject(value: JsonValue | undefined): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** An own member of an object, or undefined when there is none. */
export function member(object: JsonObject, key: string): JsonValue | undefined {
  const readable = typeof object === 'object' && object !== null;
  return readable && Object.prototype.hasOwnProperty.call(object, key) ? object[key] : undefined;
}

/** A JSON string literal: quotation mark, backslash, control characters and lone surrogates escaped. */
export function quoteJson(text: string): string {
  let out = '"';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    const ch = text[i] as string;
    if (code === 0x22) out += '\\"';
    else if (code === 0x5c) out += '\\\\';
    else if (code < 0x20) out += ESCAPES[code] ?? `\\u${code.toString(16).padStart(4, '0')}`;
    else if (code >= 0xd800 && code <= 0xdbff) {
      const next = text.charCodeAt(i + 1);
      if (next >= 0xdc00 && next <= 0xdfff) {
        out += ch + (text[i + 1] as string);
        i++;
      } else out += `\\u${code.toString(16)}`;
    } else if (code >= 0xdc00 && code <= 0xdfff) out += `\\u${code.toString(16)}`;
    else out += ch;
  }
  return out + '"';
}

const ESCAPES: Readonly<Record<number, string>> = {
  0x08: '\\b',
  0x09: '\\t',
  0x0a: '\\n',
  0x0c: '\\f',
  0x0d: '\\r',
};
