/*
 * Pins how reply bytes become text. Table cases run decodeBody with different Content-Type
 * headers, covering declared, missing, unknown and unparsable charsets. The hand-written UTF-8
 * decoder is then called directly, since decodeUtf8 bypasses it wherever the platform has a strict
 * decoder. The last group holds decodeUtf8 to the same results, whichever decoder it picked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { decodeBody, decodeUtf8, decodeUtf8Fallback, DecodeError } from './charset';

const bytes = (...values: number[]) => Uint8Array.from(values);
const utf8 = (text: string) => new Uint8Array(Buffer.from(text, 'utf8'));

describe('decodeBody', () => {
  // The last element is either the expected text or the error class that must be thrown. The
  // header may be null, which counts as no charset, whereas an empty string is parsed and fails.
  // In the ISO-8859-1 row, é is the bytes C3 A9, and a declared charset is obeyed, so two
  // characters come out.
  const cases: [string, Uint8Array, string | null, string | typeof DecodeError][] = [
    [
      'utf-8 charset keeps a two-byte letter whole',
      utf8('"é"'),
      'application/json; charset=utf-8',
      '"é"',
    ],
    ['charset names ignore letter case', utf8('"é"'), 'application/json; charset=UTF-8', '"é"'],
    ['quoted charset value', utf8('ü'), 'application/json; charset="utf-8"', 'ü'],
    ['latin-1 maps each byte to one character', utf8('é'), 'text/plain; charset=ISO-8859-1', 'Ã©'],
    ['latin1 alias', bytes(0xe9), 'application/json;charset=latin1', 'é'],
    [
      'ascii accepts bytes up to 127',
      bytes(0x41, 0x7f),
      'application/json; charset=us-ascii',
      'A\x7f',
    ],
    [
      'ascii refuses a byte above 127',
      bytes(0x41, 0x80),
      'application/json; charset=US-ASCII',
      DecodeError,
    ],
    [
      'declared utf-8 refuses malformed bytes',
      bytes(0x22, 0xe9, 0x22),
      'application/json; charset=utf-8',
      DecodeError,
    ],
    [
      'no charset: valid UTF-8 is read as UTF-8',
      utf8('"Côte d’Ivoire"'),
      'application/json',
      '"Côte d’Ivoire"',
    ],
    [
      'no charset: invalid UTF-8 falls back to latin-1',
      bytes(0x22, 0xe9, 0x22),
      'application/json',
      '"é"',
    ],
    ['no Content-Type at all', utf8('[]'), null, '[]'],
    ['unknown charset is treated like none', utf8('ß'), 'application/json; charset=klingon', 'ß'],
    ['unparsable Content-Type fails', utf8('[]'), 'application/json; charset', DecodeError],
    ['empty Content-Type fails', utf8('[]'), '', DecodeError],
    ['empty body', bytes(), 'application/json; charset=utf-8', ''],
  ];
  for (const [name, input, type, expected] of cases) {
    it(name, () => {
      if (typeof expected === 'string') assert.equal(decodeBody(input, type), expected);
      else assert.throws(() => decodeBody(input, type), expected);
    });
  }
});

describe('decodeUtf8Fallback, for engines without a strict TextDecoder', () => {
  it('agrees with a fatal TextDecoder on every kind of sequence', () => {
    // Together these use sequences of one to four bytes. U+07FF is the last two-byte code point,
    // U+0800 the first of three bytes and U+FFFF the last; those beyond it need a surrogate pair
    // in the output.
    const samples = [
      'plain ascii',
      'ü é ß ñ',
      'Türkiye, Côte d’Ivoire, 日本',
      '𝄞 emoji 🎉 outside the BMP',
      '\u0000 nul and \u07ff \u0800 \uffff edges',
    ];
    for (const text of samples) assert.equal(decodeUtf8Fallback(utf8(text)), text);
  });

  // C0 AF and E0 80 AF both spell U+002F in too many bytes, ED A0 80 gives the surrogate U+D800,
  // and F4 90 80 80 gives 0x110000, one past the last code point.
  const malformed: [string, number[]][] = [
    ['lone continuation byte', [0x80]],
    ['overlong slash', [0xc0, 0xaf]],
    ['overlong three-byte', [0xe0, 0x80, 0xaf]],
    ['encoded surrogate', [0xed, 0xa0, 0x80]],
    ['above U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated at the end', [0x41, 0xe2, 0x82]],
    ['invalid lead byte', [0xff]],
  ];
  for (const [name, input] of malformed) {
    it(`refuses ${name}`, () => {
      assert.throws(() => decodeUtf8Fallback(Uint8Array.from(input)), DecodeError);
      // The platform's strict decoder must refuse the same bytes, which keeps the table itself
      // honest.
      assert.throws(() => new TextDecoder('utf-8', { fatal: true }).decode(Uint8Array.from(input)));
    });
  }

  it('drops a leading byte order mark, as the platform decoder does', () => {
    assert.equal(decodeUtf8Fallback(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d)), '[]');
  });

  it('decodes a large body', () => {
    // This makes 300,000 code units, far more than the 8,192 converted at a time, so the pieces
    // have to join up without loss; passing them all as arguments of one call could exceed an
    // engine's limit.
    const text = 'ä'.repeat(300_000);
    assert.equal(decodeUtf8Fallback(utf8(text)), text);
  });
});

describe('decodeUtf8', () => {
  it('refuses malformed bytes and drops a byte order mark, like the fallback', () => {
    // E9 announces a three-byte sequence but a quote follows. The platform's own error must arrive
    // as DecodeError, so callers handle one type.
    assert.throws(() => decodeUtf8(bytes(0x22, 0xe9, 0x22)), DecodeError);
    assert.equal(decodeUtf8(bytes(0xef, 0xbb, 0xbf, 0x5b, 0x5d)), '[]');
    assert.equal(decodeUtf8(utf8('Türkiye 🎉')), 'Türkiye 🎉');
  });
});
