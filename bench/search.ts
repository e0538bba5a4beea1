// One search pass over 10,000 titles, against a baseline in the same run: the bare substring test
// over titles already lower-cased, which is the least any search must do.
import { Bench } from 'tinybench';

import type { EventRecord } from '../app/src/model/records.ts';
import { eventOf } from '../app/src/model/testing/records.ts';
import { matchEvents } from '../app/src/ui/homepage/event_rules.ts';

export interface SearchFigures {
  events: number;
  medianMs: number;
  baselineMedianMs: number;
  ratio: number;
  goalMs: number;
}

const WORDS = [
  'Cloud',
  'Summit',
  'Berlin',
  'Data',
  'Day',
  'Partner',
  'Connect',
  'Türkiye',
  'AI',
  'Lab',
];

/**
 * Titles depend only on the index, so every run searches the same text: for 12 the words are at 12
 * % 10 = 2 and 84 % 10 = 4, giving "Berlin Day 12 Édition".
 */
export function makeEvents(count: number): EventRecord[] {
  return Array.from({ length: count }, (_, i) =>
    eventOf({
      event_id: String(i),
      title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${i} Édition`,
      type: 'Conference',
    }),
  );
}

export async function benchSearch(count = 10_000): Promise<SearchFigures> {
  const events = makeEvents(count);
  // Lower-cased outside the timed tasks, so the baseline pays only for the query and the scan.
  const lowered = events.map((e) => e.title.toLowerCase());
  const query = 'Day p';
  // Collects both tasks' results so that the engine cannot drop the searches as unused work; the
  // check after the run reads it, though a sum of counts is never negative.
  let sink = 0;
  const bench = new Bench({ time: 1500, warmupTime: 300 });
  bench
    .add('baseline: includes() on lower-cased titles', () => {
      const needle = query.toLowerCase();
      let n = 0;
      for (const title of lowered) if (title.includes(needle)) n++;
      sink += n;
    })
    .add('matchEvents', () => {
      sink += matchEvents(events, query).length;
    });
  await bench.run();
  if (sink < 0) console.log(sink);
  const median = (name: string) => {
    // Tasks are found by the start of their name, so renaming one above means changing the prefix
    // passed here.
    const task = bench.tasks.find((t) => t.name.startsWith(name))!;
    const result = task.result as unknown as { latency: { p50: number } };
    return result.latency.p50;
  };
  const medianMs = median('matchEvents');
  const baselineMedianMs = median('baseline');
  return {
    events: count,
    medianMs,
    baselineMedianMs,
    ratio: medianMs / baselineMedianMs,
    goalMs: 4,
  };
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const f = await benchSearch();
  console.log(
    `search over ${f.events} titles: median ${f.medianMs.toFixed(3)} ms ` +
      `(baseline ${f.baselineMedianMs.toFixed(3)} ms, ${f.ratio.toFixed(2)}x; goal <= ${f.goalMs} ms)`,
  );
}
