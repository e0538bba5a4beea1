import { inspect } from 'node:util';

// What the admin commands and the server print outside its JSON log: lines that can quote a
// catalogue file, a setting or a database's message. Control characters in such text would let
// it start lines of its own, or move the cursor and wipe or recolour the lines around it.

const SHORT: Record<string, string> = { '\n': '\\n', '\r': '\\r', '\t': '\\t' };

// C0 and C1 controls, DEL, the Unicode line and paragraph separators, and the bidirectional
// controls that reorder how a line reads.
const UNPRINTABLE = /[\p{Cc}\u2028\u2029\u202a-\u202e\u2066-\u2069]/gu;

/** The text with every control character written as an escape (`\n`, `\u001b`): one line. */
export function printable(text: string): string {
  return text.replace(
    UNPRINTABLE,
    (char) => SHORT[char] ?? `\\u${char.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

/** Prints one line to stdout, escaped. */
export function printLine(line: string): void {
  console.log(printable(line));
}

/** Prints one line to stderr, escaped. */
export function printError(line: string): void {
  console.error(printable(line));
}

/** An error nobody foresaw, as its escaped first line and the code's own stack frames. */
export function printUnexpected(error: unknown): void {
  if (!(error instanceof Error)) {
    printError(inspect(error));
    return;
  }
  const head = `${error.name}: ${error.message}`;
  printError(head);
  const stack = error.stack ?? '';
  // The frames come after the message, which may hold lines of its own.
  if (!stack.startsWith(head)) return;
  for (const frame of stack.slice(head.length).split('\n')) {
    if (frame.trim()) printError(frame);
  }
}
