// The file an export writes: whole or not at all, never through a link someone planted beside it.
import assert from 'node:assert/strict';
import {
  existsSync,
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { temporaryName, writeWhole } from '../src/whole_file.ts';

/**
 * The tests below share this directory, and the second one relies on victim.txt, which the first
 * one writes.
 */
const dir = mkdtempSync(join(tmpdir(), 'orvane-whole-'));
after(() => rmSync(dir, { recursive: true, force: true }));

/** Hands out the given names in turn, as if an attacker had guessed them. */
function names(...given: string[]) {
  const left = [...given];
  // assert.fail throws, so one request too many ends the test instead of handing out undefined as
  // a path.
  return () => left.shift() ?? assert.fail('asked for more names than planted');
}

describe('writeWhole', () => {
  it('takes another name past links planted at the names it picks', () => {
    const victim = join(dir, 'victim.txt');
    writeFileSync(victim, 'not yours');
    const missing = join(dir, 'would-be-created.txt');
    const file = join(dir, 'export.json');
    const [toVictim, toMissing, free] = ['a', 'b', 'c'].map((k) => join(dir, `.export.json.${k}`));
    symlinkSync(victim, toVictim!);
    // The target does not exist, so existsSync would report this name as free, while a plain write
    // would follow the link and create the target.
    symlinkSync(missing, toMissing!);
    writeWhole(file, 'the export', names(toVictim!, toMissing!, free!));
    assert.equal(readFileSync(file, 'utf8'), 'the export');
    // lstatSync does not follow links, so a link left in place of the export would fail here.
    assert.ok(lstatSync(file).isFile());
    assert.equal(readFileSync(victim, 'utf8'), 'not yours');
    assert.equal(existsSync(missing), false, 'wrote through a dangling link');
    assert.equal(existsSync(free!), false, 'left its temporary file');
  });

  it('gives up when every name is taken, with the earlier file whole', () => {
    const file = join(dir, 'kept.json');
    writeFileSync(file, 'earlier');
    const taken = join(dir, '.kept.json.taken');
    symlinkSync(join(dir, 'victim.txt'), taken);
    // The picker returns the same taken name each time, so the retries have to be limited; the
    // last EEXIST reaches the caller.
    assert.throws(() => writeWhole(file, 'later', () => taken), { code: 'EEXIST' });
    assert.equal(readFileSync(file, 'utf8'), 'earlier');
    assert.equal(readFileSync(join(dir, 'victim.txt'), 'utf8'), 'not yours');
  });

  it('picks names nobody can guess, beside the file', () => {
    const file = join(dir, 'x.json');
    const picked = new Set(Array.from({ length: 100 }, () => temporaryName(file)));
    assert.equal(picked.size, 100);
    // The random part is 24 hexadecimal digits, or 96 bits.
    for (const name of picked) assert.match(name, /\/\.x\.json\.[0-9a-f]{24}\.tmp$/);
    // temporaryName only returns a name; creating the file is left to the caller.
    assert.ok(!readdirSync(dir).some((name) => name.endsWith('.tmp')));
  });
});
