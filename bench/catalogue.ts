// A generated catalogue of `count` published events over 12 countries in 3 regions and 6
// categories, in the server's import format, with every session still ahead of `now`.
import type { CatalogueFile, EventRecord } from '../server/src/import/format.ts';
import { country, regions } from '../server/test/catalogue_builder.ts';

/**
 * Builds events, categories and notifications by arithmetic on each event's index, with no
 * randomness, so the same count and clock value give the same events again. Countries and
 * categories are dealt out in turn by remainder, and the count per category is worked out from
 * that same rule, so the two must change together. Notifications come last because they quote the
 * titles and ids of the first events.
 */
const DAY = 24 * 60 * 60 * 1000;

// The demo's countries, each with a zone for its generated events.
export const COUNTRIES = (
  [
    ['de', 'Europe/Berlin'],
    ['fr', 'Europe/Paris'],
    ['it', 'Europe/Rome'],
    ['se', 'Europe/Stockholm'],
    ['tr', 'Europe/Istanbul'],
    ['id', 'Asia/Jakarta'],
    ['in', 'Asia/Kolkata'],
    ['jp', 'Asia/Tokyo'],
    ['sg', 'Asia/Singapore'],
    ['ae', 'Asia/Dubai'],
    ['ci', 'Africa/Abidjan'],
    ['ng', 'Africa/Lagos'],
  ] as const
).map(([id, zone]) => ({ ...country(id), zone }));

export const CATEGORIES = [
  'Conference',
  'Hackathon',
  'Meetup',
  'Training',
  'Webinar',
  'Workshop',
] as const;

const WORDS = ['Cloud', 'Data', 'Summit', 'Partner', 'Connect', 'AI', 'Lab', 'Day', 'Édition'];

/** Events of `category` in a catalogue of `count` (categories are dealt round-robin). */
export function eventsOfCategory(count: number, category: (typeof CATEGORIES)[number]): number {
  const index = CATEGORIES.indexOf(category);
  // For 1000 events, 1000 / 6 gives 166 with 4 left over, so the first four categories hold 167
  // events and Webinar and Workshop 166.
  return Math.floor(count / CATEGORIES.length) + (index < count % CATEGORIES.length ? 1 : 0);
}

export function generateCatalogue(count: number, now: number): CatalogueFile {
  // Cut back to midnight UTC, so that adding whole multiples of DAY lands on a calendar date with
  // no daylight-saving shift.
  const start = Date.parse(`${new Date(now).toISOString().slice(0, 10)}T00:00:00Z`);
  const day = (offset: number) => new Date(start + offset * DAY).toISOString().slice(0, 10);
  const events = Array.from({ length: count }, (_, i): EventRecord => {
    // Twelve countries is a multiple of six categories, so one country gets a single category:
    // indexes 0, 12 and 24 are all 'de' and all Conference.
    const country = COUNTRIES[i % COUNTRIES.length]!;
    // Dates run from 2 to 301 days ahead, then repeat. Starting at 2 keeps 09:30 later than now
    // even in the easternmost zone listed.
    const first = 2 + (i % 300);
    const sessions = [{ date: day(first), time: '09:30' }];
    if (i % 3 === 0) sessions.push({ date: day(first + 1), time: '10:00' });
    return {
      id: `b${i + 1}`,
      title: `${WORDS[i % WORDS.length]} ${WORDS[(i * 7) % WORDS.length]} ${country.name} ${i + 1}`,
      category: CATEGORIES[i % CATEGORIES.length]!.toLowerCase(),
      country: country.id,
      time_zone: country.zone,
      sessions,
      web_url: `https://register.orvane.test/events/b${i + 1}`,
      agenda_url: i % 2 === 0 ? `https://register.orvane.test/agenda/b${i + 1}` : null,
      description: `Talks, hands-on sessions and time to meet the team in ${country.name}.`,
      speakers: Array.from({ length: i % 3 }, (_, s) => ({
        name: `Speaker ${s + 1} of ${i + 1}`,
        designation: 'Solutions Architect',
        photo: `speakers/speaker-${String(((i + s) % 16) + 1).padStart(2, '0')}.svg`,
      })),
      venue: i % 4 === 0 ? null : `Hall ${(i % 9) + 1}, ${country.name}`,
      published: true,
    };
  });
  // Events carry the lower-cased category name, which must match the ids listed here.
  // Notifications step back 45 minutes at a time, the twentieth being 15 hours old.
  return {
    format: 'orvane-catalogue',
    version: 1,
    regions: regions(),
    countries: COUNTRIES.map(({ id, name, region, flag }) => ({ id, name, region, flag })),
    categories: CATEGORIES.map((name) => ({
      id: name.toLowerCase(),
      name,
      icon: `categories/${name.toLowerCase()}.svg`,
    })),
    events,
    // A day's worth of news, so that getNotification carries its "timesince" wording.
    notifications: Array.from({ length: Math.min(20, count) }, (_, i) => ({
      id: `n${i + 1}`,
      title: `Registration open: ${events[i]!.title}`,
      description: 'Seats are limited.',
      event: events[i]!.id,
      category: CATEGORIES[i % CATEGORIES.length]!,
      published_at: new Date(now - (i + 1) * 45 * 60_000).toISOString(),
    })),
  };
}
