import { readFileSync } from 'node:fs';
import { importWith } from '../import/catalogue_import.ts';
import { FORMAT_NAME, FORMAT_VERSION, type CatalogueFile } from '../import/format.ts';
import type { CatalogueRepository } from '../repositories/catalogue_repository.ts';

const DAY = 24 * 60 * 60 * 1000;
export const DEMO_DAY_KEY = 'demo_day';

interface RelativeSession {
  day: number;
  time: string;
}

interface RelativeDemo extends Omit<
  CatalogueFile,
  'format' | 'version' | 'events' | 'notifications'
> {
  events: (Omit<CatalogueFile['events'][number], 'sessions'> & { sessions: RelativeSession[] })[];
  notifications: (Omit<CatalogueFile['notifications'][number], 'published_at'> & {
    minutes_ago: number;
  })[];
}

function readDemo(): RelativeDemo {
  return JSON.parse(readFileSync(new URL('./demo.json', import.meta.url), 'utf8')) as RelativeDemo;
}

/** The UTC calendar day of an instant, YYYY-MM-DD. */
export function dayOf(now: number): string {
  return new Date(now).toISOString().slice(0, 10);
}

/** The demo in the import format, with days counted from the UTC day of `now`. */
export function demoCatalogue(now: number): CatalogueFile {
  const demo = readDemo();
  const start = Date.parse(`${dayOf(now)}T00:00:00Z`);
  return {
    format: FORMAT_NAME,
    version: FORMAT_VERSION,
    regions: demo.regions,
    countries: demo.countries,
    categories: demo.categories,
    events: demo.events.map((event) => ({
      ...event,
      sessions: event.sessions.map(({ day, time }) => ({
        date: new Date(start + day * DAY).toISOString().slice(0, 10),
        time,
      })),
    })),
    notifications: demo.notifications.map(({ minutes_ago, ...notification }) => ({
      ...notification,
      published_at: new Date(now - minutes_ago * 60_000).toISOString(),
    })),
  };
}

export type DemoOutcome = 'loaded' | 'refreshed' | 'kept';

/**
 * Loads the demo into an empty catalogue. A catalogue that still holds only the demo (no admin
 * import since) is reloaded when the day has changed, so it always has upcoming events. Decided
 * inside the write lock, so instances starting together load it once.
 */
export function ensureDemo(repository: CatalogueRepository, now: number): Promise<DemoOutcome> {
  return repository.write(async (writer) => {
    const today = dayOf(now);
    const loadedFor = await writer.getMeta(DEMO_DAY_KEY);
    let outcome: DemoOutcome;
    if (loadedFor === undefined && (await writer.isEmpty())) outcome = 'loaded';
    else if (loadedFor !== undefined && loadedFor !== today) outcome = 'refreshed';
    else return 'kept';
    const result = await importWith(writer, demoCatalogue(now), {
      mode: 'replace',
      meta: { [DEMO_DAY_KEY]: today },
    });
    if (!result.ok) {
      throw new Error(`the shipped demo is invalid: ${JSON.stringify(result.problems)}`);
    }
    return outcome;
  });
}
