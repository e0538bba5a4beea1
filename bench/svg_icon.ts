// The category icon sanitiser on hostile icons of the cap's size, each timed with tinybench
// (median), against a baseline in the same run: a plain icon of the same size (one long path).
import { Bench } from 'tinybench';

import { ICON_MAX_BYTES, sanitizeSvg } from '../app/src/model/svg_sanitizer.ts';
import { kb, ms, times, type Section } from './report.ts';

/**
 * `drawn` is false when the sanitiser returned null, that is, refused the icon.
 */
export interface IconFigures {
  bytes: number;
  /** Median per hostile icon, slowest first. */
  hostile: { name: string; medianMs: number; drawn: boolean }[];
  baselineMedianMs: number;
  goalMs: number;
}

const CAP = ICON_MAX_BYTES;

/** `unit` repeated between `head` and `tail` to fill the cap, never past it. */
function fill(head: string, unit: string, tail: string): string {
  // Rounding down leaves less than one unit unfilled: with 70 characters free, a unit of 8 fits 8
  // times and 6 stay free. Lengths are in UTF-16 units, so an emoji counts as 2.
  const count = Math.floor((CAP - head.length - tail.length) / unit.length);
  return head + unit.repeat(count) + tail;
}

function hostileIcons(): [string, string][] {
  // Half of this number become gradients and half the rects that use them, so a pair has about 160
  // characters of room and needs 46 plus its digits. Array.from cuts a fractional length, so 5
  // gives 2 of each.
  const gradients = Math.floor(CAP / 80);
  // 11 is the length of the outer svg tags together, 7 that of one opening and closing g pair.
  const deep = Math.floor((CAP - 11) / 7);
  return [
    [
      'url( then blanks (froze the pattern check)',
      fill('<svg><rect fill="url(', ' ', '#"/></svg>'),
    ],
    ['href= then blanks', fill('<svg><use href="', ' ', '#"/></svg>')],
    ['one run of letters in a value', fill('<svg><rect fill="', 'a', '"/></svg>')],
    ['transform functions', fill('<svg><rect transform="', 'scale(1) ', '"/></svg>')],
    ['unclosed parentheses', fill('<svg><rect transform="', 'rotate(', '"/></svg>')],
    ['nesting past the stack', `<svg>${'<g>'.repeat(deep)}${'</g>'.repeat(deep)}</svg>`],
    ['elements past the cap', fill('<svg>', '<rect/>', '</svg>')],
    [
      'attributes on one element',
      `<svg><rect ${Array.from({ length: Math.floor(CAP / 10) - 4 }, (_, i) => `a${i.toString(36)}="1"`).join(' ')}/></svg>`,
    ],
    ['style declarations', fill('<svg><rect style="', 'fill:red;', '"/></svg>')],
    ['character references in a value', fill('<svg><rect fill="', '&#117;', '"/></svg>')],
    ['entities in text', fill('<svg><text>', '&amp;', '</text></svg>')],
    ['text of emoji', fill('<svg><text>', '\u{1F600}', '</text></svg>')],
    ['a comment', fill('<svg><!--', '-', '--></svg>')],
    ['a doctype subset', fill('<!DOCTYPE svg [', ']', '<svg/>')],
    [
      'gradients, each referenced',
      `<svg><defs>${Array.from({ length: gradients / 2 }, (_, i) => `<linearGradient id="g${i}"/>`).join('')}</defs>${Array.from({ length: gradients / 2 }, (_, i) => `<rect fill="url(#g${i})"/>`).join('')}</svg>`,
    ],
    [
      'uses that multiply',
      (() => {
        // Each group uses the one before it twice, so the count doubles per level: a1 stands for 2
        // rects, a30 for 2^30, over a thousand million. The rest of the cap is filled with further
        // uses of a30.
        const defs = `<svg><defs><rect id="a0"/>${Array.from({ length: 30 }, (_, i) => `<g id="a${i + 1}"><use href="#a${i}"/><use href="#a${i}"/></g>`).join('')}</defs>`;
        return fill(defs, '<use href="#a30"/>', '</svg>');
      })(),
    ],
  ];
}

export async function benchSvgIcon(): Promise<IconFigures> {
  const icons = hostileIcons();
  // Some icons are built without fill(), so the lengths are checked before timing; one over the
  // cap would not match the size the report states.
  for (const [name, text] of icons) {
    if (text.length > CAP) throw new Error(`${name}: ${text.length} characters, over the cap`);
  }
  // Built by the same fill(), with a unit of five characters, so it ends at most four short of the
  // cap.
  const plain = fill('<svg viewBox="0 0 24 24"><path d="M0 0', ' l1 1', '"/></svg>');
  // The times are milliseconds per task. Sixteen icons and the baseline make 17 tasks of 500 ms
  // each, so a run takes at least 8.5 seconds.
  const bench = new Bench({ time: 400, warmupTime: 100 });
  let sink = 0;
  bench.add('baseline: a plain icon of the same size', () => {
    sink += sanitizeSvg(plain)?.length ?? 0;
  });
  for (const [name, text] of icons) {
    bench.add(name, () => {
      // A refused icon adds 0 to the sum, but the time taken to refuse it is measured like the
      // others.
      sink += sanitizeSvg(text)?.length ?? 0;
    });
  }
  await bench.run();
  if (sink < 0) console.log(sink);
  // Looks up by the exact name and takes the first hit, so the icon names must be distinct.
  const median = (name: string) => {
    const task = bench.tasks.find((t) => t.name === name)!;
    const result = task.result as unknown as { latency: { p50: number } };
    return result.latency.p50;
  };
  // Whether an icon is drawn is found by one more call outside the timing. The sort works on the
  // new array from map(), and iconSection relies on its order.
  return {
    bytes: CAP,
    hostile: icons
      .map(([name, text]) => ({ name, medianMs: median(name), drawn: sanitizeSvg(text) !== null }))
      .sort((a, b) => b.medianMs - a.medianMs),
    baselineMedianMs: median('baseline: a plain icon of the same size'),
    goalMs: 50,
  };
}

export function iconSection(f: IconFigures): Section {
  // The list comes sorted slowest first and must not be empty. One figure is enough for the goal:
  // if the slowest takes 20 ms against 50, the others pass as well. With a baseline of 4 ms its
  // ratio is 5.
  const slowest = f.hostile[0]!;
  return {
    title: '9. Category icons',
    method:
      `The SVG sanitiser (sanitizeSvg) on ${f.hostile.length} hostile icons of the cap's size ` +
      `(${kb(f.bytes)}), each with tinybench, median; the baseline is a plain icon of the same ` +
      'size (one long path) in the same run.',
    figures: [
      {
        name: `slowest hostile icon: ${slowest.name}${slowest.drawn ? '' : ' (refused)'}`,
        value: ms(slowest.medianMs),
        baseline: ms(f.baselineMedianMs),
        ratio: times(slowest.medianMs / f.baselineMedianMs),
        goal: `≤ ${f.goalMs} ms`,
        pass: slowest.medianMs <= f.goalMs,
      },
    ],
    notes: [
      'Every hostile icon, slowest first: ' +
        f.hostile
          .map((h) => `${h.name} ${ms(h.medianMs)}${h.drawn ? '' : ' (refused)'}`)
          .join('; ') +
        '.',
    ],
  };
}

// Prints the table when started directly; on import just the exports are used.
if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await benchSvgIcon();
  console.log(`baseline (plain icon, ${f.bytes} bytes): ${f.baselineMedianMs.toFixed(2)} ms`);
  for (const h of f.hostile) {
    console.log(`${h.name}: ${h.medianMs.toFixed(2)} ms${h.drawn ? '' : ' (refused)'}`);
  }
}
