/*
 * Checks that text bound for the console cannot move the cursor, start a new line or reorder what
 * is shown, while ordinary text passes unchanged. The second suite swaps console.error for a
 * recorder and checks the same for errors and for other thrown values.
 */
import assert from 'node:assert/strict';
import { describe, it, mock } from 'node:test';
import { printable, printUnexpected } from '../src/printable.ts';

describe('printable', () => {
  const cases: [string, string, string][] = [
    ['a newline and a carriage return', 'a\nb\rc', 'a\\nb\\rc'],
    ['a tab', 'a\tb', 'a\\tb'],
    ['an escape sequence', '\u001b[2K\u001b[1A', '\\u001b[2K\\u001b[1A'],
    ['NUL, DEL and the C1 CSI', '\u0000\u007f\u009b', '\\u0000\\u007f\\u009b'],
    ['the Unicode line and paragraph separators', 'a\u2028b\u2029', 'a\\u2028b\\u2029'],
    ['bidirectional overrides and isolates', '\u202eevil\u2066', '\\u202eevil\\u2066'],
    ['ordinary text, quotes and backslashes', 'Café 東京 "x" \\n 🎉', 'Café 東京 "x" \\n 🎉'],
  ];
  for (const [name, text, shown] of cases) {
    it(`writes ${name} as escapes`, () => assert.equal(printable(text), shown));
  }
});

describe('printUnexpected', () => {
  it('prints the message as one line, then the frames', () => {
    const lines: string[] = [];
    const error = mock.method(console, 'error', (line: string) => lines.push(line));
    try {
      printUnexpected(new Error('boom\nOrvane server: http://127.0.0.1:1'));
      printUnexpected('not an error\n');
    } finally {
      // Restored even when a call throws, or later output to console.error would stay swallowed.
      error.mock.restore();
    }
    assert.equal(lines[0], 'Error: boom\\nOrvane server: http://127.0.0.1:1');
    assert.ok(lines.length > 2);
    // Leaves out the message, which is first, and the last line, which the second call printed.
    for (const line of lines.slice(1, -1)) assert.match(line, /^ {4}at /);
    assert.equal(lines.at(-1), "'not an error\\n'");
  });
});
