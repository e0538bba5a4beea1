// The places of every test catalogue (server tests, bench, browser suite): the demo's regions and
// countries, so that no test puts a country in a region the app never shows it in.
import { demoCatalogue } from '../src/demo/demo.ts';
import type { CountryRecord, RegionRecord } from '../src/import/format.ts';

const demo = demoCatalogue(0);

/** The demo's regions, in its order; fresh copies, as tests edit their catalogues. */
export function regions(): RegionRecord[] {
  return demo.regions.map((region) => ({ ...region }));
}

/** The demo's country with this id; a fixture naming any other is a mistake in the test. */
export function country(id: string): CountryRecord {
  const found = demo.countries.find((candidate) => candidate.id === id);
  if (found === undefined) throw new Error(`the demo has no country "${id}"`);
  return { ...found };
}
