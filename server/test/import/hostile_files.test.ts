// Catalogue files that would corrupt the catalogue: each is refused through the admin command
// with its reason, and the database is left exactly as it was.
import assert from 'node:assert/strict';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it, mock } from 'node:test';
import { runAdmin } from '../../src/admin.ts';
import type { DatabaseSettings } from '../../src/db/database.ts';
import type { CatalogueFile } from '../../src/import/format.ts';
import { catalogueDigest, freshDatabase } from '../database.ts';
import { contentDigest } from '../faults/processes.ts';
import { fixture } from '../helpers.ts';

/**
 * Also passed to runAdmin as its folder, which is why the commands below can name their files
 * without a path.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-hostile-'));
// Registered outside any describe, so the folder stays until all the tests of the file have
// finished with it.
after(() => rmSync(dir, { recursive: true, force: true }));
// The database under test: a SQLite file, or a PostgreSQL database with TEST_DATABASE_URL.
let database: DatabaseSettings;
/**
 * Stays undefined when the tests run on PostgreSQL; its presence is what decides which digest is
 * taken.
 */
let sqliteFile: string | undefined;
// On SQLite also the file's integrity check and journal mode.
const digest = () => (sqliteFile ? contentDigest(sqliteFile) : catalogueDigest(database));

/**
 * Runs one admin command inside this process and captures what it prints. Both console methods are
 * swapped for collectors that join their arguments with blanks, one entry for each call. The exit
 * code comes back as a number, so a refused import is an ordinary result and not an exception.
 */
async function run(args: string[]): Promise<{ code: number; errors: string; output: string }> {
  const errors: string[] = [];
  const output: string[] = [];
  const error = mock.method(console, 'error', (...a: unknown[]) => errors.push(a.join(' ')));
  const log = mock.method(console, 'log', (...a: unknown[]) => output.push(a.join(' ')));
  try {
    // The order of these properties matters: code is awaited first, and only then are the two
    // lists joined, so they hold everything the command printed. Joined before the await, they
    // could miss its messages.
    return {
      code: await runAdmin(args, database, dir),
      errors: errors.join('\n'),
      output: output.join('\n'),
    };
  } finally {
    // Restored even when the command throws, since otherwise later output in this process would
    // vanish into these arrays.
    error.mock.restore();
    log.mock.restore();
  }
}

// One database serves the whole file. That works because each refusal test compares it with a
// digest taken just before its own import, so none of them depends on what earlier tests left
// behind.
before(async () => {
  const fresh = await freshDatabase();
  database = fresh.settings;
  sqliteFile = fresh.path;
  writeFileSync(join(dir, 'good.json'), JSON.stringify(fixture()));
  // Goes through the same command as the hostile files, which shows that a valid file does pass
  // this way and that a later exit code of 1 comes from the file's content.
  assert.equal((await run(['import', 'good.json', '--replace'])).code, 0);
});

type Edit = (file: CatalogueFile) => void;
/**
 * Builds a file that is valid JSON in valid UTF-8 with one bad value. JSON.stringify writes a NUL
 * as the six characters of its escape, so such a row gets past decoding and parsing and is refused
 * by the check of the field.
 */
const json = (edit: Edit) => {
  const file = fixture();
  edit(file);
  return Buffer.from(JSON.stringify(file));
};
/** The fixture's text with raw bytes in place of the first "Berlin Summit". */
const withBytes = (bytes: number[]) => {
  const [head, tail] = JSON.stringify(fixture()).split('Berlin Summit', 2) as [string, string];
  // Joined as bytes because a string could not carry them: the character U+00FF would be encoded
  // as the valid pair c3 bf, whereas the row needs a bare ff.
  return Buffer.concat([Buffer.from(head), Buffer.from(bytes), Buffer.from(tail)]);
};
/**
 * Takes the value and returns an edit, so that a row can pass the result to json(). It touches the
 * first notification, which is why the expected message names notifications[0] (id "n1").
 */
const notification =
  (published_at: string): Edit =>
  (f) => {
    f.notifications[0]!.published_at = published_at;
  };
/**
 * The same pattern for the link of the first event.
 */
const webUrl =
  (url: string): Edit =>
  (f) => {
    f.events[0]!.web_url = url;
  };

// Each row: the file, and a line the command must print.
const hostile: [string, Buffer, RegExp][] = [
  ['an invalid UTF-8 byte', withBytes([0x42, 0xff, 0x43]), /nothing imported; not valid UTF-8/],
  ['an overlong UTF-8 form', withBytes([0xc0, 0xaf]), /not valid UTF-8/],
  ['a UTF-8 encoded surrogate', withBytes([0xed, 0xa0, 0x80]), /not valid UTF-8/],
  [
    'a lone surrogate from a JSON escape',
    Buffer.from(JSON.stringify(fixture()).replace('"Germany"', '"Germany\\ud800"')),
    /countries\[0\] \(id "de"\): "name" is not well-formed text \(a lone surrogate at character 8\)/,
  ],
  [
    'a trailing low surrogate',
    Buffer.from(JSON.stringify(fixture()).replace('"Berlin Summit"', '"Summit\\udc00"')),
    /events\[0\] \(id "101"\): "title" is not well-formed text/,
  ],
  [
    'a NUL in a title',
    json((f) => (f.events[0]!.title = 'Berlin\u0000Summit')),
    /"title" holds a control character \(U\+0000\)/,
  ],
  [
    'an escape character in a name',
    json((f) => (f.countries[0]!.name = 'Ger\u001bmany')),
    /"name" holds a control character \(U\+001B\)/,
  ],
  [
    'a line break in a name',
    json((f) => (f.categories[0]!.name = 'Con\nference')),
    /"name" holds a control character \(U\+000A\)/,
  ],
  [
    'a C1 control in a description',
    json((f) => (f.events[0]!.description = 'a\u0085b')),
    /"description" holds a control character \(U\+0085\)/,
  ],
  [
    'zero-width spaces only',
    json((f) => (f.countries[0]!.name = '\u200b\u200b')),
    /countries\[0\] \(id "de"\): "name" must not be empty/,
  ],
  [
    'a title of joiners and blanks',
    json((f) => (f.events[0]!.title = ' \u200d\u2060\ufeff ')),
    /events\[0\] \(id "101"\): "title" must not be empty/,
  ],
  [
    'a name that differs from "All countries" by a zero-width space',
    json((f) => (f.countries[0]!.name = 'All countries\u200b')),
    /countries\[0\] \(id "de"\): name .* is already used by the built-in "All countries" \(the same once invisible characters are ignored\)/,
  ],
  [
    'two category names that differ by a soft hyphen',
    json((f) => (f.categories[1]!.name = 'Con\u00adference')),
    /categories\[1\] \(id "webinar"\): name .* is already used by categories\[0\]/,
  ],
  [
    'a link with a leading blank',
    json(webUrl(' https://tickets.test/101')),
    /"web_url" must not hold blanks/,
  ],
  [
    'a link without slashes',
    json(webUrl('https:example.com/x')),
    /"web_url" must be an http or https URL starting with http:\/\//,
  ],
  [
    'a link with one slash',
    json(webUrl('https:/x')),
    /"web_url" must be an http or https URL starting/,
  ],
  [
    'a link with backslashes',
    json(webUrl('https:\\\\example.com\\x')),
    /"web_url" must not hold backslashes/,
  ],
  [
    'a link with a backslash in the path',
    json(webUrl('https://example.com\\@evil.test')),
    /"web_url" must not hold backslashes/,
  ],
  ['a link without a host', json(webUrl('https:///x')), /"web_url" has no host name/],
  [
    'a link with a tab',
    json(webUrl('https://exa\tmple.com/')),
    /"web_url" holds a control character \(U\+0009\)/,
  ],
  [
    'an agenda link that is not one',
    json((f) => (f.events[0]!.agenda_url = 'javascript:alert(1)')),
    /"agenda_url" must be an http or https URL/,
  ],
  [
    'an image link without slashes',
    json((f) => (f.countries[4]!.flag = 'https:cdn.test/us.svg')),
    /countries\[4\] \(id "us"\): "flag" must be an http or https URL/,
  ],
  [
    '30 February',
    json(notification('2027-02-30T09:00:00Z')),
    /notifications\[0\] \(id "n1"\): "published_at" is not a real instant: "2027-02-30T09:00:00Z"/,
  ],
  ['hour 24', json(notification('2027-02-27T24:00:00Z')), /"published_at" is not a real instant/],
  [
    'minute 60',
    json(notification('2027-02-27T10:60:00+01:00')),
    /"published_at" is not a real instant/,
  ],
  [
    'an offset of 24 hours',
    json(notification('2027-02-27T10:00:00+24:00')),
    /"published_at" is not a real instant/,
  ],
];

describe('hostile import files', () => {
  for (const [name, bytes, message] of hostile) {
    it(`refuses ${name} and writes nothing`, async () => {
      // The trailing underscore keeps this apart from the imported before hook.
      const before_ = await digest();
      // The rows share one file name, each overwriting the last. This relies on the tests of the
      // file running one after another, as they do by default.
      writeFileSync(join(dir, 'hostile.json'), bytes);
      const { code, errors } = await run(['import', 'hostile.json']);
      assert.equal(code, 1, errors);
      // Matched anywhere in the printed text, so a pattern needs only the telling part of a line.
      // In the lone-surrogate row "Germany" has 7 characters, so the surrogate added after it is
      // reported at character 8, counted from 1.
      assert.match(errors, message);
      assert.deepEqual(await digest(), before_);
    });
  }

  // Spoils fields in several sections at once to show that checking goes on after the first
  // problem, both within a record and between records.
  it('reports every problem of a file in one run, across records too', async () => {
    const file = fixture();
    const event = file.events[0]!;
    // Four problems in one record. Object.assign also lets "published" be text, which a typed
    // assignment would not accept.
    Object.assign(event, {
      title: '',
      web_url: 'ftp://x',
      time_zone: 'Mars/Base',
      published: 'yes',
    });
    // Each session fails for its own reason: the first has a day February does not have, the
    // second an hour past 23. Both must be reported, each with its index.
    event.sessions = [
      { date: '2027-02-30', time: '09:00' },
      { date: '2027-03-08', time: '25:00' },
    ];
    event.speakers[2]!.photo = '../x.svg';
    file.countries[0]!.flag = 'x';
    // Empties the name of the category "conference" by leaving only an invisible character. The
    // record is refused, yet its id must still count as known for the events that refer to it.
    file.categories[0]!.name = '\u200b';
    file.events[3]!.category = 'gala'; // across records
    file.notifications[1]!.event = 'none'; // across records
    file.countries[2]!.name = 'Europe'; // across records
    writeFileSync(join(dir, 'many.json'), JSON.stringify(file));
    const before_ = await digest();
    const { code, errors } = await run(['import', 'many.json']);
    assert.equal(code, 1);
    const lines = errors.split('\n');
    // The count adds up as 4 fields of the event, 2 sessions, 1 speaker photo, 1 flag, 1 category
    // name and 3 problems across records, 12 in all. An extra problem, such as a follow-on
    // complaint, would change this line.
    assert.equal(lines[0], 'many.json: nothing imported; 12 problems:');
    for (const expected of [
      /^events\[0\] \(id "101"\): "title" must not be empty$/,
      /^events\[0\] \(id "101"\): "web_url" must be an http or https URL/,
      /^events\[0\] \(id "101"\): "time_zone": unknown time zone "Mars\/Base"$/,
      /^events\[0\] \(id "101"\): "published" must be true or false$/,
      /^events\[0\] \(id "101"\): sessions\[0\]: "date" must be a calendar date/,
      /^events\[0\] \(id "101"\): sessions\[1\]: "time" must be a 24-hour time/,
      /^events\[0\] \(id "101"\): speakers\[2\]: "photo" must be an http\(s\) URL or an image path/,
      /^countries\[0\] \(id "de"\): "flag" must be/,
      /^categories\[0\] \(id "conference"\): "name" must not be empty$/,
      /^events\[3\] \(id "104"\): "category": no category with id "gala"$/,
      /^notifications\[1\] \(id "n2"\): "event": no event with id "none"$/,
      /^countries\[2\] \(id "jp"\): name "Europe" is already used by regions\[0\]/,
    ]) {
      // Any line may match, so the order of the problems is left open. The message gives the
      // pattern and the whole output, as the loop alone would not tell which one failed.
      assert.ok(
        lines.some((line) => expected.test(line)),
        `${expected}\n${errors}`,
      );
    }
    // Records that refer to a refused record are not blamed for it.
    assert.doesNotMatch(errors, /no category with id "conference"|no event with id "101"/);
    assert.deepEqual(await digest(), before_);
  });
});

describe('files the import accepts', () => {
  it('skips a UTF-8 byte-order mark', async () => {
    // The three bytes are U+FEFF in UTF-8. JSON.parse does not accept that character before a
    // value, so the import has to drop it before parsing.
    writeFileSync(
      join(dir, 'bom.json'),
      Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(JSON.stringify(fixture()))]),
    );
    const { code, errors } = await run(['import', 'bom.json']);
    assert.equal(code, 0, errors);
  });

  it('stores a link in its normalised form, which the next import keeps as it is', async () => {
    const file = fixture();
    // Scheme and host are in mixed case and the path holds a letter outside ASCII, so each part
    // that normalising changes is present in one link.
    file.events[0]!.web_url = 'HTTPS://Tickets.TEST/101/Zürich';
    writeFileSync(join(dir, 'case.json'), JSON.stringify(file));
    assert.equal((await run(['import', 'case.json'])).code, 0);
    assert.equal((await run(['export', 'out.json'])).code, 0);
    const exported = JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8')) as CatalogueFile;
    // Scheme and host are in lower case and "ü" has become its two UTF-8 bytes, %C3%BC. The
    // capital Z stays, because case matters in a path.
    assert.equal(exported.events[0]!.web_url, 'https://tickets.test/101/Z%C3%BCrich');
  });
});
