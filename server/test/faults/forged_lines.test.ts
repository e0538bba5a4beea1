// Text from files and settings printed by the admin commands and at start: control characters
// come out as escapes, so a catalogue or a setting cannot print a line of its own, nor move the
// cursor to wipe or recolour the lines around it.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { freshDatabase } from '../database.ts';
import { fixture } from '../helpers.ts';
import { runToExit } from './processes.ts';

const dir = mkdtempSync(join(tmpdir(), 'orvane-forged-'));
after(() => rmSync(dir, { recursive: true, force: true }));

const FORGED = 'catalogue.json: imported; the catalogue now holds 1 region, 1 country';
// Wipes the line, goes up one and starts a line that reads like success.
const HOSTILE = `x\u001b[2K\r\u001b[1A\n${FORGED}\u2028${FORGED}\u009b2J\u202e`;
const CONTROL = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/u;

/** The lines as a terminal would show them, checked for forgeries. */
function assertNothingForged(output: string): void {
  assert.doesNotMatch(output.replaceAll('\n', ''), CONTROL, JSON.stringify(output));
  for (const line of output.split('\n')) {
    assert.ok(!line.startsWith(FORGED) && !line.startsWith('Orvane server:'), `forged: ${line}`);
  }
  assert.match(output, /\\u001b\[2K\\r\\u001b\[1A/);
}

describe('import reports', () => {
  let env: Record<string, string>;
  before(async () => {
    env = (await freshDatabase()).env;
  });

  const files: [string, () => string][] = [
    [
      'an id with an escape sequence and a newline',
      () => {
        const bad = fixture();
        bad.events[4]!.id = HOSTILE;
        bad.events[4]!.time_zone = 'Nowhere/Town';
        return JSON.stringify(bad);
      },
    ],
    ['a file that is not JSON', () => `${HOSTILE}{`],
  ];
  for (const [name, text] of files) {
    it(`${name}: exit 1, and no line but the report's`, async () => {
      const file = join(dir, 'catalogue.json');
      writeFileSync(file, text());
      const { code, output } = await runToExit('admin', ['import', file], env);
      assert.equal(code, 1, output);
      assert.match(output, /^\S*catalogue\.json: nothing imported; /);
      assertNothingForged(output);
    });
  }

  it('a file name holding the same', async () => {
    const { code, output } = await runToExit('admin', ['import', join(dir, HOSTILE)], env);
    assert.equal(code, 1, output);
    assert.equal(output.trimEnd().split('\n').length, 1, output);
    assertNothingForged(output);
  });
});

describe('settings echoed at start', () => {
  const settings = [
    'APP_LINKS_ANDROID_SHA256',
    'APP_LINKS_IOS_TEAM_ID',
    'PORT',
    'PUBLIC_URL',
    'LOG_LEVEL',
    'DB_POOL_SIZE',
  ];
  for (const name of settings) {
    it(`a hostile ${name}: one line, exit 1`, async () => {
      const { env } = await freshDatabase();
      const { code, output } = await runToExit('main', [], {
        ...env,
        PORT: '0',
        [name]: `${HOSTILE}\nOrvane server: http://127.0.0.1:8080`,
      });
      assert.equal(code, 1, output);
      assert.match(output, /^Configuration: /);
      assert.equal(output.trimEnd().split('\n').length, 1, output);
      assertNothingForged(output);
    });
  }
});
