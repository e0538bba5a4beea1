/*
 * Turns parsed JSON into a catalogue ready to write, or into a list of the problems found. Control
 * runs in two passes: each record is first read on its own, then the accepted ones are merged over
 * the stored ones and checked against each other for clashing names and dangling references. The
 * passes share one problem list and a set of refused ids, so a bad record does not set off
 * follow-on errors. One problem anywhere withholds the whole catalogue.
 */
import { ALL_COUNTRIES } from '../domain/names.ts';
import { FORMAT_NAME, FORMAT_VERSION, SECTIONS, type Section } from './format.ts';
import { Fields, isObject, nameKey, type Json } from './fields.ts';
import { readers, type Readers, type ValidCatalogue } from './records.ts';

export type { ValidCatalogue, ValidEvent, ValidNotification } from './records.ts';

/** One rejected record: where it is in the file ("events[3]") and why. */
export interface ImportProblem {
  readonly position: string;
  readonly reason: string;
}

export type ValidationResult =
  | { readonly ok: true; readonly catalogue: ValidCatalogue }
  | { readonly ok: false; readonly problems: ImportProblem[] };

export interface ValidateOptions {
  /** Folder that relative image paths must exist in; not checked when absent. */
  readonly imagesDir?: string;
  /** Records already stored; the file's records replace those with the same id. */
  readonly existing?: ValidCatalogue;
}

/**
 * Carries a record's origin through the merge, so that a later check can still say whether the
 * file or the store holds the record at fault.
 */
interface Placed<T> {
  readonly record: T;
  /** Where it came from: a position in the file, or undefined for a stored record. */
  readonly position: string | undefined;
}

/**
 * Stored records keep their order and new ones go to the end: stored a, b with incoming b, c gives
 * a, the incoming b, c. The checks that follow therefore see the state as it would be after the
 * import, not the file alone.
 */
function merge<T extends { id: string }>(
  stored: readonly T[],
  incoming: ReadonlyArray<Placed<T>>,
): Placed<T>[] {
  const merged: Placed<T>[] = stored.map((record) => ({ record, position: undefined }));
  const index = new Map(merged.map((placed, i) => [placed.record.id, i]));
  for (const placed of incoming) {
    const at = index.get(placed.record.id);
    if (at === undefined) {
      // Recording the new slot makes a repeated incoming id replace its earlier entry instead of
      // adding a second one.
      index.set(placed.record.id, merged.length);
      merged.push(placed);
    } else {
      merged[at] = placed;
    }
  }
  return merged;
}

/**
 * Checks a whole catalogue file before anything is written: every record's shape and values, ids
 * unique per section, names unique, and every reference resolving (to the file or to `existing`).
 */
export function validateCatalogue(input: unknown, options: ValidateOptions = {}): ValidationResult {
  const problems: ImportProblem[] = [];
  const report = (position: string, reason: string) => {
    problems.push({ position, reason });
  };

  if (!isObject(input)) {
    return { ok: false, problems: [{ position: 'file', reason: 'must hold one JSON object' }] };
  }
  // The format and version may be left out, but a null counts as present and is reported. A
  // mismatch does not stop the run, so the records' own problems still appear beside it.
  if (input.format !== undefined && input.format !== FORMAT_NAME) {
    report('format', `must be "${FORMAT_NAME}"`);
  }
  if (input.version !== undefined && input.version !== FORMAT_VERSION) {
    report('version', `only version ${FORMAT_VERSION} is understood`);
  }
  const known = new Set<string>(['format', 'version', ...SECTIONS]);
  for (const key of Object.keys(input)) {
    if (!known.has(key)) report(key, 'is not a section of the catalogue format');
  }

  const read = readers(options.imagesDir);
  const parsed: { [S in Section]: Placed<NonNullable<ReturnType<Readers[S]>>>[] } = {
    regions: [],
    countries: [],
    categories: [],
    events: [],
    notifications: [],
  };
  // Ids of records refused above: references to them are not reported a second time.
  const refused = new Set<string>();
  for (const section of SECTIONS) {
    const value = input[section];
    // An absent section is fine; null is not, and fails the array check below.
    if (value === undefined) continue;
    if (!Array.isArray(value)) {
      report(section, 'must be an array');
      continue;
    }
    const seen = new Set<string>();
    value.forEach((raw: unknown, index) => {
      const position = `${section}[${index}]`;
      if (!isObject(raw)) {
        report(position, 'must be an object');
        return;
      }
      // Taken from the raw value because a record that failed to read has no parsed id to show.
      const label = typeof raw.id === 'string' ? ` (id "${raw.id}")` : '';
      const fields = new Fields();
      // The readers differ in their record type by section; the cast narrows them to the one field
      // this loop needs, the id.
      const record = (read[section] as (r: Json, f: Fields) => { id: string } | undefined)(
        raw,
        fields,
      );
      // Only accepted ids are in the set, so a good record that follows a refused one with the
      // same id is not called a duplicate.
      if (record && seen.has(record.id)) {
        fields.problems.push(`id "${record.id}" appears twice in ${section}`);
      }
      for (const reason of fields.problems) report(`${position}${label}`, reason);
      // A duplicate was read without fault, so the record alone does not tell; its added problem
      // is what keeps it out.
      if (!record || fields.problems.length) {
        // Keyed by section because ids are unique only within one: an event and a region may both
        // be "105".
        if (typeof raw.id === 'string') refused.add(`${section}:${raw.id}`);
        return;
      }
      seen.add(record.id);
      (parsed[section] as Placed<{ id: string }>[]).push({
        record,
        position: `${position} (id "${record.id}")`,
      });
    });
  }

  // The checks across records run on the records that could be read.
  const existing = options.existing;
  // Merging comes before the name checks, so two stored records can swap names in one import
  // without a clash.
  const regions = merge(existing?.regions ?? [], parsed.regions);
  const countries = merge(existing?.countries ?? [], parsed.countries);
  const categories = merge(existing?.categories ?? [], parsed.categories);
  const events = merge(existing?.events ?? [], parsed.events);
  const notifications = merge(existing?.notifications ?? [], parsed.notifications);

  const where = (placed: Placed<{ id: string }>, section: string) =>
    placed.position ?? `stored ${section} "${placed.record.id}"`;

  // Names that read the same on screen are the same name.
  const checkNames = (
    names: Map<string, { name: string; where: string }>,
    placed: Placed<{ id: string; name: string }>,
    section: string,
  ) => {
    const { name } = placed.record;
    // The first holder of a name keeps it and the later one is reported. That can be a stored
    // record: with stored a "Foo" and b "Bar", a file renaming a to "Bar" gets the problem
    // reported on stored b, because a keeps its earlier slot.
    const other = names.get(nameKey(name));
    if (!other) {
      names.set(nameKey(name), { name, where: where(placed, section) });
      return;
    }
    // Explains a clash between two names that are spelled differently yet share a key, such as
    // "New York" and "NewYork".
    const alike = other.name === name ? '' : ' (the same once invisible characters are ignored)';
    report(where(placed, section), `name "${name}" is already used by ${other.where}${alike}`);
  };
  // Regions and countries share one list of names on the country page.
  const names = new Map([
    [nameKey(ALL_COUNTRIES), { name: ALL_COUNTRIES, where: `the built-in "${ALL_COUNTRIES}"` }],
  ]);
  // Regions go first, so a name shared by a region and a country is reported on the country.
  for (const placed of regions) checkNames(names, placed, 'region');
  for (const placed of countries) checkNames(names, placed, 'country');
  // A separate map lets a category have the same name as a country or region.
  const categoryNames = new Map<string, { name: string; where: string }>();
  for (const placed of categories) checkNames(categoryNames, placed, 'category');

  const ids = (placedList: ReadonlyArray<Placed<{ id: string }>>, section: Section) => {
    const known = new Set(placedList.map((placed) => placed.record.id));
    // A refused id counts as present: when event "105" is rejected, its notifications are not also
    // reported for pointing at nothing.
    return { has: (id: string) => known.has(id) || refused.has(`${section}:${id}`) };
  };
  const regionIds = ids(regions, 'regions');
  const countryIds = ids(countries, 'countries');
  const categoryIds = ids(categories, 'categories');
  const eventIds = ids(events, 'events');
  for (const placed of countries) {
    const region = placed.record.region;
    // Null means the country belongs to no region, which is allowed.
    if (region !== null && !regionIds.has(region)) {
      report(where(placed, 'country'), `"region": no region with id "${region}"`);
    }
  }
  for (const placed of events) {
    if (!categoryIds.has(placed.record.category)) {
      report(where(placed, 'event'), `"category": no category with id "${placed.record.category}"`);
    }
    if (!countryIds.has(placed.record.country)) {
      report(where(placed, 'event'), `"country": no country with id "${placed.record.country}"`);
    }
  }
  for (const placed of notifications) {
    if (!eventIds.has(placed.record.event)) {
      report(where(placed, 'notification'), `"event": no event with id "${placed.record.event}"`);
    }
  }
  // Must come after all the checks, since an id that was let through as refused has no record
  // behind it; its own problem guarantees the return here.
  if (problems.length) return { ok: false, problems };

  // Drops the positions. The result holds the stored records too, not just those of the file.
  const records = <T>(placedList: ReadonlyArray<Placed<T>>) => placedList.map((p) => p.record);
  return {
    ok: true,
    catalogue: {
      regions: records(regions),
      countries: records(countries),
      categories: records(categories),
      events: records(events),
      notifications: records(notifications),
    },
  };
}

/** A problem as its report line: "events[4] (id "105"): ...". */
export function formatProblem(problem: ImportProblem): string {
  return `${problem.position}: ${problem.reason}`;
}
