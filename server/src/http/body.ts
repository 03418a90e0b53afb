import type { FastifyInstance, FastifyRequest } from 'fastify';
import { messages } from '../messages.ts';
import { isStorable } from '../plain-text.ts';
import { HttpError, badRequest } from './errors.ts';

/** A request body reduced to its named values: texts for a form, any JSON value otherwise. */
export type Fields = Readonly<Record<string, unknown>>;

export const bodyLimit = 64 * 1024;

const utf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

function decodeUtf8(bytes: Uint8Array): string {
  try {
    return utf8.decode(bytes);
  } catch {
    throw badRequest(messages.badEncoding);
  }
}

function checkCharset(contentType: string | undefined): void {
  const match = /;\s*charset\s*=\s*"?([^";\s]*)"?/i.exec(contentType ?? '');
  if (match && !/^utf-?8$/i.test(match[1] ?? '')) throw new HttpError(415, messages.badCharset);
}

function parseJsonObject(text: string): Fields {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw badRequest(messages.badBody);
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw badRequest(messages.badBody);
  return value as Fields;
}

const hexPair = /^[0-9A-Fa-f]{2}$/;

const plainAscii = /^[\x20-\x24\x26-\x2a\x2c-\x7e]*$/;

function percentDecode(raw: string): string {
  // The common case (a session code, a number) needs no decoding at all.
  if (plainAscii.test(raw)) return raw;
  const bytes: number[] = [];
  for (let i = 0; i < raw.length; i++) {
    const c = raw.charCodeAt(i);
    if (c === 0x2b) {
      bytes.push(0x20);
    } else if (c === 0x25) {
      const pair = raw.slice(i + 1, i + 3);
      if (!hexPair.test(pair)) throw badRequest(messages.badBody);
      bytes.push(Number.parseInt(pair, 16));
      i += 2;
    } else if (c < 0x80) {
      bytes.push(c);
    } else {
      // Raw non-ASCII text (some clients skip the encoding): keep its UTF-8 bytes.
      const cp = raw.codePointAt(i) ?? c;
      const ch = String.fromCodePoint(cp);
      bytes.push(...Buffer.from(ch, 'utf8'));
      i += ch.length - 1;
    }
  }
  return decodeUtf8(Uint8Array.from(bytes));
}

/**
 * Decodes application/x-www-form-urlencoded strictly: a field given twice is refused, not merged.
 * An object as JSON.parse makes one (a null prototype costs far more on every request), with
 * "__proto__" an own field as there.
 */
export function parseForm(body: string): Fields {
  const fields: Record<string, unknown> = {};
  if (body === '') return fields;
  for (const part of body.split('&')) {
    if (part === '') continue;
    const eq = part.indexOf('=');
    const name = percentDecode(eq < 0 ? part : part.slice(0, eq));
    const value = eq < 0 ? '' : percentDecode(part.slice(eq + 1));
    if (Object.hasOwn(fields, name)) throw badRequest(messages.badField(name));
    if (name === '__proto__') {
      Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true });
    } else {
      fields[name] = value;
    }
  }
  return fields;
}

/**
 * The app sends forms, JSON as text/plain and JSON; every POST endpoint reads all three.
 * Bodies are decoded here, strictly, so that bad bytes never reach a handler.
 */
export function registerBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  const json = (req: FastifyRequest, body: Buffer): Fields => {
    checkCharset(req.headers['content-type']);
    return parseJsonObject(decodeUtf8(body));
  };
  app.addContentTypeParser(
    ['application/json', 'text/plain'],
    { parseAs: 'buffer', bodyLimit },
    (req, body, done) => {
      try {
        done(null, json(req, body as Buffer));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit },
    (req, body, done) => {
      try {
        checkCharset(req.headers['content-type']);
        done(null, parseForm(decodeUtf8(body as Buffer)));
      } catch (err) {
        done(err as Error, undefined);
      }
    },
  );
}

/** The parsed body of a request, or no fields for a body-less one. */
export function fieldsOf(req: FastifyRequest): Fields {
  const body = req.body;
  if (body === undefined || body === null) return {};
  if (typeof body !== 'object' || Array.isArray(body)) throw badRequest(messages.badBody);
  return body as Fields;
}

function valueOf(fields: Fields, name: string): unknown {
  return Object.hasOwn(fields, name) ? fields[name] : undefined;
}

/** A text field; absent or null gives undefined; any other type is refused. */
export function optionalText(fields: Fields, name: string, maxLength = 4096): string | undefined {
  const value = valueOf(fields, name);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string' || value.length > maxLength || !isStorable(value)) {
    throw badRequest(messages.badField(name));
  }
  return value;
}

const int32Max = 2 ** 31 - 1;

/**
 * A record number, as a JSON integer or a text of decimal digits. A well-formed number
 * that no record can have (negative, too large) gives null: it names nothing.
 */
export function recordId(fields: Fields, name: string): number | null {
  const value = valueOf(fields, name);
  let n: number;
  if (typeof value === 'number' && Number.isInteger(value)) {
    n = value;
  } else if (typeof value === 'string' && /^\s*[+-]?\d{1,30}\s*$/.test(value)) {
    n = Number(value.trim());
  } else {
    throw badRequest(messages.badField(name));
  }
  return n >= 1 && n <= int32Max ? n : null;
}
