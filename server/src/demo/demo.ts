import { readFileSync } from 'node:fs';
import { prepareImport } from '../import/catalogue_import.ts';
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

export type DemoOutcome = 'loaded' | 'refreshed' | 'kept' | 'read-only';

function demoNeeds(loadedFor: string | undefined, empty: boolean, today: string): DemoOutcome {
  if (loadedFor === undefined && empty) return 'loaded';
  if (loadedFor !== undefined && loadedFor !== today) return 'refreshed';
  return 'kept';
}

/**
 * Loads the demo into an empty catalogue. A catalogue that still holds only the demo (no admin
 * import since) is reloaded when the day has changed, so it always has upcoming events. Most
 * starts change nothing and find so on a read, taking no lock: a read-only database (a standby)
 * that holds a catalogue is served as it is ('read-only' when the demo would have needed a
 * write). A write is decided again inside the write lock, so instances starting together load
 * it once.
 */
export async function ensureDemo(
  repository: CatalogueRepository,
  now: number,
): Promise<DemoOutcome> {
  const today = dayOf(now);
  const seen = await repository.demoState(DEMO_DAY_KEY);
  if (demoNeeds(seen.loadedFor, seen.empty, today) === 'kept') return 'kept';
  if (await repository.database.readOnly()) return 'read-only';
  // Checked before the write transaction, which then only writes.
  const prepared = prepareImport(demoCatalogue(now), undefined, { mode: 'replace' });
  if (!prepared.ok) {
    throw new Error(`the shipped demo is invalid: ${JSON.stringify(prepared.problems)}`);
  }
  return repository.write(async (writer) => {
    const outcome = demoNeeds(await writer.getMeta(DEMO_DAY_KEY), await writer.isEmpty(), today);
    if (outcome !== 'kept') {
      await writer.replaceAll(prepared.catalogue, { [DEMO_DAY_KEY]: today });
    }
    return outcome;
  });
}
