/**
 * The `data` list of a JSON reply read while its text still arrives, so that a large list is
 * parsed and its elements read in between the pieces instead of all at once after the last one.
 *
 * Only a reply of the form `{"data":[{...},{...}]}` (JSON white space allowed between the
 * tokens) is read this way: every character is either in a run of elements that JSON.parse read,
 * in a separator checked here, or in the opening or closing checked here, so the list is exactly
 * the `data` of JSON.parse of the whole text. Anything else, and any element `read` cannot take, gives
 * up: `end` says null, and the caller reads the whole text as before (with its errors).
 *
 * Elements are found in either of two ways. Where each starts as the first one does (a compact
 * list of records of one kind: `},{"event_id":` between two), the text is cut at the last such
 * seam of each piece and JSON.parse tells whether the cut was between two elements: text cut
 * inside a string or a nested value does not parse. Otherwise, and from the first cut that does
 * not parse, a scan that follows strings and nesting finds them.
 */
export interface StreamedList<T> {
  /** The next piece of the reply's text. */
  add(piece: string): void;
  /** The list, once the text has ended; null when it was not read this way. */
  end(): T[] | null;
}

// `{"data":[` with JSON white space between the tokens.
const OPENING = /^[ \t\n\r]*\{[ \t\n\r]*"data"[ \t\n\r]*:[ \t\n\r]*\[/;
const CLOSING = /^[ \t\n\r]*\}[ \t\n\r]*$/;
// Past this many characters without the opening (or after the list's end), the form is another.
const EDGE_LIMIT = 256;
// An element longer than this is left to the whole reading: holding it while it grows would copy
// it again with each piece.
const HELD_LIMIT = 8 * 1024 * 1024;
// Held this long with no seam, the elements do not start alike: the scan takes over.
const SEAM_LIMIT = 1024 * 1024;
// The first element's start, up to its first key: `{"event_id":`, as compact lists write it.
const FIRST_KEY = /^[ \t\n\r]*(\{"[A-Za-z0-9_]{1,64}":)/;

// Character codes the scan looks at.
const QUOTE = 34;
const COMMA = 44;
const BACKSLASH = 92;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;
const OPEN_BRACKET = 91;
const CLOSE_BRACKET = 93;

const isWhite = (c: number) => c === 32 || c === 10 || c === 13 || c === 9;

// Between elements, what may come next.
const FIRST_OR_END = 0;
const COMMA_OR_END = 1;
const ELEMENT = 2;

/**
 * A reader of the list's elements: `read` gives each element's record, or undefined (or throws)
 * for one it cannot take, which gives the whole streamed reading up.
 */
export function streamedList<T>(
  read: (element: unknown, index: number) => T | undefined,
): StreamedList<T> {
  let phase: 'opening' | 'list' | 'closing' | 'given up' = 'opening';
  // Text of earlier pieces not yet parsed: the opening so far, the element cut by the last
  // piece's end, or the closing so far.
  let held = '';
  // The scan's state at the end of the text so far; `slashes`: backslashes ending it, in a string.
  const state = { depth: 0, inString: false, slashes: 0, next: FIRST_OR_END as number };
  const items: T[] = [];
  // The seam between two elements that start alike, while cuts at it are tried; and whether the
  // text held starts after a comma.
  let seam: string | null = null;
  let afterComma = false;

  const giveUp = () => {
    phase = 'given up';
    held = '';
    items.length = 0;
  };

  /**
   * Scans `piece`, read after `held`, parses the whole elements up to its last one and reads
   * them; false when the text is not of the form read here.
   */
  function scanPiece(piece: string): boolean {
    const n = piece.length;
    // Offsets in `held` + `piece`: the first element not yet parsed, the end of the last whole
    // one, and the start of the one being scanned.
    const base = held.length;
    // The state in locals while scanning: the closure's own would be read and written per character.
    let { depth, inString, slashes, next } = state;
    let first = depth > 0 ? 0 : -1;
    let last = -1;
    let start = 0;
    let complete = 0;
    let i = 0;
    while (i < n) {
      if (inString) {
        const quote = piece.indexOf('"', i);
        if (quote < 0) {
          let slash = n - 1;
          while (slash >= i && piece.charCodeAt(slash) === BACKSLASH) slash--;
          slashes = slash < i ? slashes + n - i : n - 1 - slash;
          i = n;
          break;
        }
        let slash = quote - 1;
        while (slash >= i && piece.charCodeAt(slash) === BACKSLASH) slash--;
        const run = quote - 1 - slash + (slash < i ? slashes : 0);
        slashes = 0;
        i = quote + 1;
        // An odd run of backslashes escapes the quote.
        if (run % 2 === 0) inString = false;
        continue;
      }
      const c = piece.charCodeAt(i);
      if (depth > 0) {
        if (c === QUOTE) {
          inString = true;
          slashes = 0;
        } else if (c === OPEN_BRACE || c === OPEN_BRACKET) depth++;
        else if (c === CLOSE_BRACE || c === CLOSE_BRACKET) {
          if (--depth === 0) {
            last = base + i + 1;
            complete++;
            next = COMMA_OR_END;
          }
        }
        i++;
        continue;
      }
      i++;
      if (isWhite(c)) continue;
      if (c === OPEN_BRACE && next !== COMMA_OR_END) {
        start = base + i - 1;
        if (first < 0) first = start;
        depth = 1;
      } else if (c === COMMA && next === COMMA_OR_END) {
        next = ELEMENT;
      } else if (c === CLOSE_BRACKET && next !== ELEMENT) {
        phase = 'closing';
        break;
      } else {
        // Not an object, or a separator out of place.
        return false;
      }
    }
    Object.assign(state, { depth, inString, slashes, next });
    if (complete > 0) {
      const whole =
        first >= base
          ? piece.slice(first - base, last - base)
          : held.slice(first) + piece.slice(0, last - base);
      const values: unknown = JSON.parse(`[${whole}]`);
      if (!Array.isArray(values) || values.length !== complete) return false;
      for (const value of values) {
        const item = read(value, items.length);
        if (item === undefined) return false;
        items.push(item);
      }
    }
    if (phase === 'closing') held = piece.slice(i);
    else if (depth === 0) held = '';
    else {
      // The element cut by the piece's end waits for the next piece.
      const from = complete > 0 ? start : Math.max(first, 0);
      held = from >= base ? piece.slice(from - base) : held.slice(from) + piece;
    }
    return true;
  }

  /** From here on the scan finds the elements, starting at the text held (an element's start). */
  function toScan(): boolean {
    const text = held;
    held = '';
    seam = null;
    Object.assign(state, {
      depth: 0,
      inString: false,
      slashes: 0,
      next: afterComma ? ELEMENT : FIRST_OR_END,
    });
    return scanPiece(text);
  }

  /** Cuts the text at its last seam, parses what comes before and reads it. */
  function cutAtSeam(piece: string, at: string): boolean {
    // The text held has no seam: the last one is in the piece, or across the two.
    let before: string;
    let after: string;
    const cut = piece.lastIndexOf(at);
    if (cut >= 0) {
      // Not joined first: JSON.parse copies the run once, and the rest is a piece of the piece.
      before = held + piece.slice(0, cut + 1);
      after = piece.slice(cut + 2);
    } else {
      const text = held + piece;
      const across = text.indexOf(at, Math.max(0, held.length - at.length + 1));
      held = text;
      if (across < 0) return true;
      before = text.slice(0, across + 1);
      after = text.slice(across + 2);
    }
    let values: unknown;
    try {
      values = JSON.parse(`[${before}]`);
    } catch {
      // The cut was inside a string or a nested value: the scan reads the text from its start.
      if (cut >= 0) held += piece;
      return toScan();
    }
    if (!Array.isArray(values)) return false;
    for (const value of values) {
      const item = read(value, items.length);
      if (item === undefined) return false;
      items.push(item);
    }
    held = after;
    afterComma = true;
    return true;
  }

  function list(piece: string): void {
    try {
      let read = seam === null ? scanPiece(piece) : cutAtSeam(piece, seam);
      if (read && seam !== null && held.length > SEAM_LIMIT) read = toScan();
      if (!read || held.length > HELD_LIMIT) giveUp();
    } catch {
      giveUp();
    }
  }

  return {
    add(piece) {
      if (phase === 'given up') return;
      if (phase === 'opening') {
        held += piece;
        const opening = OPENING.exec(held);
        if (opening === null) {
          if (held.length > EDGE_LIMIT) giveUp();
          return;
        }
        piece = held.slice(opening[0].length);
        held = '';
        phase = 'list';
        const first = FIRST_KEY.exec(piece);
        if (first !== null) {
          seam = `},${first[1]!}`;
          piece = piece.slice(first[0].length - first[1]!.length);
        }
      }
      if (phase === 'list') list(piece);
      else {
        held += piece;
        if (held.length > EDGE_LIMIT) giveUp();
      }
    },
    end() {
      if (phase === 'list' && seam !== null) {
        try {
          if (!toScan()) giveUp();
        } catch {
          giveUp();
        }
      }
      return phase === 'closing' && CLOSING.test(held) ? items : null;
    },
  };
}
