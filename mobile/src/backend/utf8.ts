// Our own coder: Hermes, browsers and Node must agree byte for byte, and a malformed answer must
// fail rather than turn into replacement characters.

/** UTF-8 bytes of a text; a lone surrogate is written as U+FFFD. */
export function encodeUtf8(text: string): Uint8Array<ArrayBuffer> {
  const out: number[] = [];
  for (let i = 0; i < text.length; i++) {
    let code = text.charCodeAt(i);
    if (code >= 0xd800 && code <= 0xdbff) {
      const next = i + 1 < text.length ? text.charCodeAt(i + 1) : 0;
      if (next >= 0xdc00 && next <= 0xdfff) {
        code = 0x10000 + ((code - 0xd800) << 10) + (next - 0xdc00);
        i++;
      } else {
        code = 0xfffd;
      }
    } else if (code >= 0xdc00 && code <= 0xdfff) {
      code = 0xfffd;
    }
    if (code < 0x80) {
      out.push(code);
    } else if (code < 0x800) {
      out.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
    } else if (code < 0x10000) {
      out.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
    } else {
      out.push(
        0xf0 | (code >> 18),
        0x80 | ((code >> 12) & 0x3f),
        0x80 | ((code >> 6) & 0x3f),
        0x80 | (code & 0x3f),
      );
    }
  }
  return Uint8Array.from(out);
}

export class MalformedBytes extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MalformedBytes';
  }
}

// Hermes limits the argument count of a call; stay well below it.
const CHUNK = 4096;

function collect(units: number[], parts: string[]): void {
  for (let i = 0; i < units.length; i += CHUNK) {
    parts.push(String.fromCharCode(...units.slice(i, i + CHUNK)));
  }
  units.length = 0;
}

/**
 * Strict UTF-8 (RFC 3629): overlong forms, surrogates, values above U+10FFFF and truncated
 * sequences throw MalformedBytes. A byte order mark is kept as a character.
 */
export function decodeUtf8(bytes: Uint8Array): string {
  const parts: string[] = [];
  const units: number[] = [];
  let i = 0;
  while (i < bytes.length) {
    const lead = bytes[i] as number;
    if (lead < 0x80) {
      units.push(lead);
      i++;
    } else {
      let need: number;
      let min: number;
      let code: number;
      if (lead >= 0xc2 && lead <= 0xdf) {
        need = 1;
        min = 0x80;
        code = lead & 0x1f;
      } else if (lead >= 0xe0 && lead <= 0xef) {
        need = 2;
        min = 0x800;
        code = lead & 0x0f;
      } else if (lead >= 0xf0 && lead <= 0xf4) {
        need = 3;
        min = 0x10000;
        code = lead & 0x07;
      } else {
        throw new MalformedBytes(`UTF-8 invalide : octet 0x${hex(lead)} à la position ${i}`);
      }
      if (i + need >= bytes.length) {
        throw new MalformedBytes(`UTF-8 invalide : séquence tronquée à la position ${i}`);
      }
      for (let k = 1; k <= need; k++) {
        const next = bytes[i + k] as number;
        if ((next & 0xc0) !== 0x80) {
          throw new MalformedBytes(`UTF-8 invalide : octet 0x${hex(next)} à la position ${i + k}`);
        }
        code = (code << 6) | (next & 0x3f);
      }
      if (code < min || code > 0x10ffff || (code >= 0xd800 && code <= 0xdfff)) {
        throw new MalformedBytes(`UTF-8 invalide : séquence interdite à la position ${i}`);
      }
      if (code >= 0x10000) {
        code -= 0x10000;
        units.push(0xd800 + (code >> 10), 0xdc00 + (code & 0x3ff));
      } else {
        units.push(code);
      }
      i += need + 1;
    }
    if (units.length >= CHUNK) collect(units, parts);
  }
  collect(units, parts);
  return parts.join('');
}

export function hex(byte: number): string {
  return byte.toString(16).toUpperCase().padStart(2, '0');
}
