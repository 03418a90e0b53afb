import { decodeUtf8, hex, MalformedBytes } from './utf8';

type Charset = 'UTF-8' | 'ISO-8859-1' | 'US-ASCII';

// IANA character-set registry: each set's name and aliases, compared in lower case.
const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'UTF-8',
  csutf8: 'UTF-8',
  'iso_8859-1:1987': 'ISO-8859-1',
  'iso-ir-100': 'ISO-8859-1',
  'iso_8859-1': 'ISO-8859-1',
  'iso-8859-1': 'ISO-8859-1',
  latin1: 'ISO-8859-1',
  l1: 'ISO-8859-1',
  ibm819: 'ISO-8859-1',
  cp819: 'ISO-8859-1',
  csisolatin1: 'ISO-8859-1',
  'us-ascii': 'US-ASCII',
  'ansi_x3.4-1968': 'US-ASCII',
  'iso-ir-6': 'US-ASCII',
  'ansi_x3.4-1986': 'US-ASCII',
  'iso_646.irv:1991': 'US-ASCII',
  'iso646-us': 'US-ASCII',
  us: 'US-ASCII',
  ibm367: 'US-ASCII',
  cp367: 'US-ASCII',
  csascii: 'US-ASCII',
};

interface MediaType {
  /** `type/subtype` in lower case. */
  readonly essence: string;
  /** Parameter names in lower case, values unquoted; the first of a repeated name wins. */
  readonly parameters: ReadonlyMap<string, string>;
}

class UnreadableContentType extends Error {
  constructor(header: string) {
    super(`Content-Type illisible : ${JSON.stringify(header)}`);
    this.name = 'UnreadableContentType';
  }
}

const TOKEN = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+/;
const OWS = /^[ \t]*/;
// qdtext and quoted-pair, obs-text included
const QUOTED = /^"((?:[\t \x21\x23-\x5B\x5D-\x7E\x80-\xFF]|\\[\t \x21-\x7E\x80-\xFF])*)"/;

/** RFC 9110 media-type: `type "/" subtype *( OWS ";" OWS [ name "=" ( token / quoted-string ) ] )`. */
function parseMediaType(header: string): MediaType {
  let rest = header.replace(OWS, '');
  const take = (pattern: RegExp): RegExpExecArray | null => {
    const match = pattern.exec(rest);
    if (match) rest = rest.slice(match[0].length);
    return match;
  };
  const type = take(TOKEN);
  if (!type || !take(/^\//)) throw new UnreadableContentType(header);
  const subtype = take(TOKEN);
  if (!subtype) throw new UnreadableContentType(header);
  const parameters = new Map<string, string>();
  take(OWS);
  while (rest !== '') {
    if (!take(/^;/)) throw new UnreadableContentType(header);
    take(OWS);
    const name = take(TOKEN);
    if (name) {
      if (!take(/^=/)) throw new UnreadableContentType(header);
      const quoted = take(QUOTED);
      const value = quoted ? (quoted[1] as string).replace(/\\(.)/g, '$1') : take(TOKEN)?.[0];
      if (value === undefined) throw new UnreadableContentType(header);
      const key = name[0].toLowerCase();
      if (!parameters.has(key)) parameters.set(key, value);
    }
    take(OWS);
  }
  return { essence: `${type[0]}/${subtype[0]}`.toLowerCase(), parameters };
}

/** The character set an answer is read in; throws UnreadableContentType. */
export function charsetOf(contentType: string | null): Charset {
  if (contentType === null) return 'ISO-8859-1';
  const media = parseMediaType(contentType);
  const named = media.parameters.get('charset');
  if (named === undefined) return media.essence === 'application/json' ? 'UTF-8' : 'ISO-8859-1';
  return CHARSET_NAMES[named.toLowerCase()] ?? 'ISO-8859-1';
}

function decodeSingleByte(bytes: Uint8Array, limit: number, charset: Charset): string {
  const parts: string[] = [];
  const CHUNK = 4096;
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const slice = bytes.subarray(start, start + CHUNK);
    for (let k = 0; k < slice.length; k++) {
      const byte = slice[k] as number;
      if (byte > limit) {
        throw new MalformedBytes(`${charset} invalide : octet 0x${hex(byte)} à la position ${start + k}`);
      }
    }
    parts.push(String.fromCharCode(...slice));
  }
  return parts.join('');
}

/** Body bytes to text, in the character set its Content-Type names. */
export function decodeText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'UTF-8':
      return decodeUtf8(bytes);
    case 'US-ASCII':
      return decodeSingleByte(bytes, 0x7f, charset);
    case 'ISO-8859-1':
      return decodeSingleByte(bytes, 0xff, charset);
  }
}
