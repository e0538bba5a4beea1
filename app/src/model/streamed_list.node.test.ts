/*
 * Checks that a reply fed to streamedList in pieces gives the list JSON.parse would give, and null
 * wherever the whole text must be read instead. A helper cuts a text at given offsets and feeds
 * the pieces in order to a fresh reader. Generated lists are compared under arbitrary cuts in
 * three layouts; fixed texts then cover event records, other forms, refused elements and the size
 * limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import fc from 'fast-check';

import { countryEvent, countryEvents } from './records';
import { streamedList } from './streamed_list';
import { LISTED_EVENTS, eventJson } from './testing/records';

/** `text` cut at `cuts` (offsets, any order), fed piece by piece; the streamed list. */
function feed<T>(
  text: string,
  cuts: readonly number[],
  read: (value: unknown, index: number) => T | undefined,
) {
  const list = streamedList(read);
  let from = 0;
  // Duplicates go, and the sort is numeric because the default one compares as text and would put
  // 10 before 9. A cut at 0 or at the text's end just feeds an empty piece.
  for (const cut of [...new Set(cuts)].sort((a, b) => a - b)) {
    list.add(text.slice(from, cut));
    from = cut;
  }
  list.add(text.slice(from));
  return list.end();
}

const same = (value: unknown) => value;

// Text that trips a scanner: quotes, backslashes (runs of them), brackets and commas in strings.
const tricky = fc.stringMatching(/^[a-z"\\{}[\],: é☃😀]{0,12}$/u);
const leaf = fc.oneof(
  tricky,
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.boolean(),
  fc.constant(null),
);
/**
 * The small depth size keeps nesting shallow, so a run of many lists stays quick.
 */
const value = fc.letrec((tie) => ({
  any: fc.oneof({ depthSize: 'small' }, leaf, tie('array'), tie('object')),
  array: fc.array(tie('any'), { maxLength: 3 }),
  object: fc.dictionary(tricky, tie('any'), { maxKeys: 4 }),
})).any;
/**
 * Always an object at the top, since the streamed reading gives up on any other element.
 */
const element = fc.dictionary(tricky, value, { maxKeys: 5 });
// Records that start alike, as a compact list writes them, some holding that start in their text.
const seamy = fc.oneof(tricky, fc.constant('},{"id":'), fc.constant('\\},{"id":"'));
/**
 * `id` is written first even when `rest` replaces its value, so compact records start with
 * `{"id":`. The two nested objects put `},{"id":` inside a record too: a cut there does not parse,
 * which makes the reader fall back to its scan.
 */
const record = fc
  .tuple(seamy, fc.dictionary(fc.constantFrom('id', 'a', 'b'), fc.oneof(seamy, value)))
  .map(([id, rest]) => ({ id, ...rest, nested: [{ id }, { id: [id] }] }));

/**
 * Only the compact form can have a seam, as a line break after the brace keeps FIRST_KEY from
 * matching. The last form also puts white space before and after the reply.
 */
const forms: [string, (data: unknown) => string][] = [
  ['compact', (data) => JSON.stringify({ data })],
  ['indented', (data) => JSON.stringify({ data }, null, 2)],
  ['tabs and line ends', (data) => `\r\n\t${JSON.stringify({ data }, null, '\t')}\r\n`],
];

describe('a list reply read while it arrives', () => {
  for (const [name, write] of forms) {
    it(`gives the data list JSON.parse gives, wherever the pieces are cut (${name})`, () => {
      fc.assert(
        fc.property(
          fc.array(fc.oneof(element, record), { maxLength: 6 }),
          fc.array(fc.nat()),
          (data, at) => {
            const text = write(data);
            // Brings any number into 0 to text.length, both included: for the 11 characters of
            // `{"data":[]}`, 25 becomes 25 % 12 = 1.
            const cuts = at.map((n) => n % (text.length + 1));
            assert.deepEqual(feed(text, cuts, same), (JSON.parse(text) as { data: unknown }).data);
          },
        ),
      );
    });
  }

  it('reads events as the whole reply is read, ids made by place included', () => {
    // The title ends in a backslash and a quote, written as three backslashes and a quote before
    // the closing one: the odd run must not end the string.
    const events = [...LISTED_EVENTS, eventJson({ title: 'Ends in \\"' }), ...LISTED_EVENTS];
    const text = JSON.stringify({ data: events });
    const whole = countryEvents('Chile')(events, 'data');
    for (const size of [1, 7, 64, text.length]) {
      // Cuts start at 0, so the size text.length feeds an empty piece and then the whole text at
      // once.
      const cuts = Array.from({ length: Math.ceil(text.length / size) }, (_, i) => i * size);
      assert.deepEqual(feed(text, cuts, countryEvent('Chile')), whole);
    }
  });

  // Each of these is left to the whole reply's reading, which fails or succeeds as JSON says.
  const others: [string, string][] = [
    ['an element that is not an object', '{"data":[{"a":1},2]}'],
    ['another key before "data"', '{"meta":{},"data":[{"a":1}]}'],
    ['a second "data" after the list', '{"data":[{"a":1}],"data":[]}'],
    ['a comma after the last element', '{"data":[{"a":1},]}'],
    ['two commas', '{"data":[{"a":1},,{"a":2}]}'],
    ['no comma', '{"data":[{"a":1}{"a":2}]}'],
    ['text after the reply', '{"data":[{"a":1}]} x'],
    ['an element that is not JSON', '{"data":[{"a":1},{"a":tru}]}'],
    ['brackets that do not pair', '{"data":[{"a":[1}]]}'],
    ['a string never closed', '{"data":[{"a":"1}]}'],
    ['the text cut short', '{"data":[{"a":1}'],
    ['a list, not an object', '[{"a":1}]'],
    ['"data" not a list', '{"data":{"a":1}}'],
    ['an escaped key', '{"\\u0064ata":[{"a":1}]}'],
    ['nothing', ''],
  ];
  for (const [name, text] of others) {
    it(`leaves ${name} to the whole reading`, () => {
      // Whole, parted after the first character, parted before the last, and one character at a
      // time.
      for (const cuts of [[], [1], [text.length - 1], [...text].map((_, i) => i)]) {
        assert.equal(feed(text, cuts, same), null);
      }
    });
  }

  it('leaves a reply to the whole reading once an element is refused', () => {
    const text = JSON.stringify({ data: [{ a: 1 }, { a: 2 }, { a: 3 }] });
    const refused = (value: unknown, index: number) => (index === 1 ? undefined : value);
    const throws = (value: unknown, index: number) => {
      if (index === 2) throw new Error('no');
      return value;
    };
    // The elements before the refused one have already been read by then; they must be dropped,
    // not returned as a shorter list.
    for (const read of [refused, throws]) {
      assert.equal(feed(text, [12, 20], read), null);
    }
  });

  it('reads an empty list, and the largest strings cut anywhere', () => {
    assert.deepEqual(feed('{"data":[]}', [3, 9], same), []);
    const long = `${'\\'.repeat(5001)}"${'x'.repeat(70_000)}`;
    const text = JSON.stringify({ data: [{ long }, { long }] });
    // The first three cuts fall in the run of backslashes. The fourth is 9 + 160,042 / 2 = 80,030,
    // just after `{"lon` of the second element, so the seam `},{"long":` is split between two
    // pieces. The last parts the closing quote from `}]}`.
    const cuts = [5003, 5004, 5005, 9 + text.length / 2, text.length - 3];
    assert.deepEqual(feed(text, cuts, same), [{ long }, { long }]);
  });

  it('reads an element longer than a piece, and leaves one of many megabytes to the whole reading', () => {
    const cutEvery = (text: string, size: number) =>
      Array.from({ length: Math.floor(text.length / size) }, (_, i) => (i + 1) * size);
    // 2 MB passes SEAM_LIMIT, so the scan takes over midway, but stays under HELD_LIMIT; 9 MB
    // passes both.
    const [small, large] = [2, 9].map((mb) => ({ id: 'x', text: 'y'.repeat(mb * 1024 * 1024) }));
    const data = [{ id: 'a' }, small, { id: 'b' }];
    const text = JSON.stringify({ data });
    assert.deepEqual(feed(text, cutEvery(text, 65536), same), data);
    const huge = JSON.stringify({ data: [{ id: 'a' }, large] });
    assert.equal(feed(huge, cutEvery(huge, 65536), same), null);
  });
});
