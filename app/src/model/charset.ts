import { parse as parseContentType } from 'content-type';

import { DecodeError } from './decode';

// Bytes that cannot be turned into text fail as any other reading does.
export { DecodeError };

export type Charset = 'utf-8' | 'us-ascii' | 'iso-8859-1';

// IANA names and aliases, compared lower-cased.
const CHARSET_NAMES: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  csutf8: 'utf-8',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  iso646: 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
  'iso-8859-1': 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  iso_8859_1: 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
};

/**
 * The charset a Content-Type header names, or null when it names none or one we do not know.
 * Throws DecodeError when the header cannot be parsed.
 */
export function charsetOf(contentType: string | null): Charset | null {
  if (contentType === null) return null;
  let parsed: { parameters: Record<string, string> };
  try {
    parsed = parseContentType(contentType);
  } catch {
    throw new DecodeError('Content-Type', JSON.stringify(contentType), 'a media type');
  }
  const name = parsed.parameters.charset;
  if (name === undefined) return null;
  return CHARSET_NAMES[name.toLowerCase()] ?? null;
}

/**
 * Turns a reply body into text. A declared charset is applied strictly. Without one (or with an
 * unknown one) the body is JSON and therefore UTF-8; only bytes that are not valid UTF-8 are read
 * as ISO-8859-1, so old peers that still send Latin-1 keep working.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'utf-8':
      return decodeUtf8(bytes);
    case 'us-ascii':
      return decodeAscii(bytes);
    case 'iso-8859-1':
      return decodeLatin1(bytes);
    case null:
      try {
        return decodeUtf8(bytes);
      } catch {
        return decodeLatin1(bytes);
      }
  }
}

const CHUNK = 0x2000;

function codeUnitsToString(units: ArrayLike<number>, length: number): string {
  let out = '';
  for (let i = 0; i < length; i += CHUNK) {
    const end = Math.min(i + CHUNK, length);
    out += String.fromCharCode.apply(null, Array.prototype.slice.call(units, i, end) as number[]);
  }
  return out;
}

export function decodeLatin1(bytes: Uint8Array): string {
  return codeUnitsToString(bytes, bytes.length);
}

export function decodeAscii(bytes: Uint8Array): string {
  for (let i = 0; i < bytes.length; i++) {
    if (bytes[i]! > 0x7f)
      throw new DecodeError(`body[${i}]`, `byte 0x${bytes[i]!.toString(16)}`, 'ASCII');
  }
  return decodeLatin1(bytes);
}

// The platform's decoder is several times faster on large replies; it is used only where it
// really refuses malformed input (some engines ship a TextDecoder that ignores `fatal`).
const platformUtf8: TextDecoder | null = (() => {
  if (typeof TextDecoder !== 'function') return null;
  try {
    const decoder = new TextDecoder('utf-8', { fatal: true });
    decoder.decode(Uint8Array.of(0xc0, 0xaf));
    return null;
  } catch {
    return new TextDecoder('utf-8', { fatal: true });
  }
})();

/** Strict UTF-8: malformed bytes fail; a leading byte order mark is dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  if (platformUtf8 === null) return decodeUtf8Fallback(bytes);
  try {
    return platformUtf8.decode(bytes);
  } catch {
    throw new DecodeError('body', 'malformed bytes', 'UTF-8');
  }
}

/** Strict UTF-8 text of a body read in pieces: each piece as it comes, the text at the end. */
export interface Utf8Pieces {
  /** The next piece's text (a sequence split between two pieces comes with the second). */
  add(piece: Uint8Array): string;
  /** Ends the body (a sequence it cuts off fails): the last text, usually none. */
  end(): string;
  /** The whole text, once ended: joined when first asked for. */
  text(this: void): string;
}

/**
 * A strict UTF-8 reader of pieces (a sequence may be split between two), as `decodeUtf8` reads a
 * whole body; null where the platform has no strict decoder (the whole body is read then).
 */
export function utf8Pieces(): Utf8Pieces | null {
  if (platformUtf8 === null) return null;
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const parts: string[] = [];
  let whole: string | undefined;
  const decode = (piece?: Uint8Array) => {
    let text: string;
    try {
      text = piece === undefined ? decoder.decode() : decoder.decode(piece, { stream: true });
    } catch {
      throw new DecodeError('body', 'malformed bytes', 'UTF-8');
    }
    parts.push(text);
    return text;
  };
  return {
    add: (piece) => decode(piece),
    end: () => decode(),
    text: () => (whole ??= parts.splice(0).join('')),
  };
}

/** Strict UTF-8 (RFC 3629) in plain code: overlong forms, surrogates and truncated sequences fail. */
export function decodeUtf8Fallback(bytes: Uint8Array): string {
  const units = new Uint16Array(bytes.length);
  let n = 0;
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  const fail = (at: number): never => {
    throw new DecodeError(`body[${at}]`, 'a malformed sequence', 'UTF-8');
  };
  const cont = (at: number): number => {
    const b = bytes[at];
    if (b === undefined || (b & 0xc0) !== 0x80) fail(at);
    return b! & 0x3f;
  };
  while (i < bytes.length) {
    const b0 = bytes[i]!;
    if (b0 < 0x80) {
      units[n++] = b0;
      i += 1;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      units[n++] = ((b0 & 0x1f) << 6) | cont(i + 1);
      i += 2;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      const cp = ((b0 & 0x0f) << 12) | (cont(i + 1) << 6) | cont(i + 2);
      if (cp < 0x800 || (cp >= 0xd800 && cp <= 0xdfff)) fail(i);
      units[n++] = cp;
      i += 3;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      const cp = ((b0 & 0x07) << 18) | (cont(i + 1) << 12) | (cont(i + 2) << 6) | cont(i + 3);
      if (cp < 0x10000 || cp > 0x10ffff) fail(i);
      const v = cp - 0x10000;
      units[n++] = 0xd800 | (v >> 10);
      units[n++] = 0xdc00 | (v & 0x3ff);
      i += 4;
    } else {
      fail(i);
    }
  }
  return codeUnitsToString(units, n);
}
