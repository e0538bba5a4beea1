/*
 * Builds a valid catalogue of any size from the test fixture, for tests that need a long import or
 * one they can recognise by its tag.
 */
import type { CatalogueFile, EventRecord } from '../../src/import/format.ts';
import { fixture } from '../helpers.ts';

/** The test fixture's places and categories with `count` extra events, each with speakers. */
export function bigCatalogue(count: number, tag = 'big'): CatalogueFile {
  const base = fixture();
  const countries = base.countries.map((country) => country.id);
  const categories = base.categories.map((category) => category.id);
  // The remainders vary the optional fields in a fixed pattern: event 0 is unpublished with no
  // venue or agenda, while event 1 is published and has both. The same arguments give the same
  // events.
  const events: EventRecord[] = Array.from({ length: count }, (_, i) => ({
    id: `${tag}-${i}`,
    title: `${tag} event ${i} ${'·'.repeat(i % 7)}`,
    category: categories[i % categories.length]!,
    country: countries[i % countries.length]!,
    time_zone: 'Europe/Berlin',
    sessions: [
      { date: '2027-04-01', time: '09:00' },
      { date: '2027-04-02', time: '10:30' },
    ],
    web_url: `https://tickets.test/${tag}/${i}`,
    agenda_url: i % 2 ? `https://tickets.test/${tag}/${i}/agenda` : null,
    description: `What ${tag} event ${i} is about. `.repeat(8),
    speakers: Array.from({ length: 3 }, (__, s) => ({
      name: `Speaker ${i}.${s}`,
      designation: 'Engineer',
      photo: `speakers/speaker-0${s + 1}.svg`,
    })),
    venue: i % 3 ? `Hall ${i % 10}, Harbour Street ${i}` : null,
    published: i % 11 !== 0,
  }));
  // The fixture's events stay first, so the total is theirs plus `count`.
  return { ...base, events: [...base.events, ...events] };
}
