/*
 * Checks how thrown values map to a problem kind and its temporary flag, one test for each row of
 * a table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';

import { BackendError } from './http';
import { problemOf, type ProblemKind } from './problem';

describe('problemOf', () => {
  // The statuses cover each branch: 503 is temporary, 404 and 400 are not, and 204 counts as bad
  // data because it is no error status yet still failed.
  const cases: [string, unknown, ProblemKind, boolean][] = [
    ['a dropped connection', new BackendError('transport', 'x'), 'cannot-connect', true],
    ['no reply in time', new BackendError('timeout', 'x'), 'timeout', true],
    ['a 503', new BackendError('status', 'x', { status: 503 }), 'server', true],
    ['a 404', new BackendError('status', 'x', { status: 404 }), 'not-found', false],
    ['a 400', new BackendError('status', 'x', { status: 400 }), 'rejected', false],
    ['a 204', new BackendError('status', 'x', { status: 204 }), 'bad-data', false],
    ['a status with no number', new BackendError('status', 'x'), 'unknown', false],
    ['a wrong charset', new BackendError('decode', 'x'), 'bad-data', false],
    ['not JSON', new BackendError('json', 'x'), 'bad-data', false],
    ['a wrong shape', new BackendError('shape', 'x'), 'bad-data', false],
    ['a plain Error', new Error('x'), 'unknown', false],
    ['a thrown string', 'x', 'unknown', false],
  ];
  for (const [name, error, kind, temporary] of cases) {
    it(`${name} is ${kind}`, () => {
      // Comparing the whole object checks kind and flag together.
      assert.deepEqual(problemOf(error), { kind, temporary });
    });
  }
});
