/*
 * Checks the wording of an age in timeSince, and that nextWordingChange names a moment at which
 * that wording does change.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { nextWordingChange, timeSince } from '../../src/domain/timesince.ts';

const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe('timeSince', () => {
  // Ages are rounded down to the largest unit that fits: 5 min 30 s reads 5 minutes, 100 days read
  // 3 months and 800 days read 2 years.
  const cases: [number, string][] = [
    [0, 'just now'],
    [59 * S, 'just now'],
    [60 * S, '1 minute ago'],
    [5 * M + 30 * S, '5 minutes ago'],
    [59 * M, '59 minutes ago'],
    [H, '1 hour ago'],
    [23 * H + 59 * M, '23 hours ago'],
    [D, '1 day ago'],
    [2 * D + 3 * H, '2 days ago'],
    [29 * D, '29 days ago'],
    [30 * D, '1 month ago'],
    [100 * D, '3 months ago'],
    [365 * D, '1 year ago'],
    [800 * D, '2 years ago'],
    // A clock slightly behind the publisher's: never "in the future".
    [-5 * S, 'just now'],
  ];
  for (const [age, wording] of cases) {
    it(`${age} ms reads "${wording}"`, () =>
      assert.equal(timeSince(1_000_000_000_000, 1_000_000_000_000 + age), wording));
  }
});

describe('nextWordingChange', () => {
  it('is the next whole minute of age, after which the wording may differ', () => {
    const then = 1_000_000_000_000;
    const now = then + 5 * M + 10 * S;
    const next = nextWordingChange(then, now);
    // At an age of 5 min 10 s the next whole minute is 50 s away; one millisecond before it the
    // old wording must still hold.
    assert.equal(next, then + 6 * M);
    assert.equal(timeSince(then, next - 1), '5 minutes ago');
    assert.equal(timeSince(then, next), '6 minutes ago');
  });
});
