import { IMAGES_DIR } from '../config.ts';
import type { CatalogueRepository } from '../repositories/catalogue_repository.ts';
import type { CatalogueWriter } from '../repositories/catalogue_writer.ts';
import type { Static, TSchema } from 'typebox';
import { IsArray, IsObject } from 'typebox/type';
import { FORMAT_NAME, FORMAT_VERSION, sectionRecords, type CatalogueFile } from './format.ts';
import { validateCatalogue, type ImportProblem, type ValidCatalogue } from './validate.ts';

export type ImportMode = 'merge' | 'replace';

export interface ImportOptions {
  /** merge: the file's records replace stored ones with the same id, others are kept. */
  readonly mode?: ImportMode;
  readonly imagesDir?: string;
  /** Extra bookkeeping written in the same transaction (see CatalogueRepository.replaceAll). */
  readonly meta?: Record<string, string | null>;
}

export type ImportResult =
  | { readonly ok: true; readonly counts: Record<keyof ValidCatalogue, number> }
  | { readonly ok: false; readonly problems: ImportProblem[] };

/** A file that passed every check, ready to be written. */
export type PreparedImport =
  | { readonly ok: true; readonly catalogue: ValidCatalogue }
  | { readonly ok: false; readonly problems: ImportProblem[] };

/** Checks the whole input against what it merges into (`existing`; none for a replace). */
export function prepareImport(
  input: unknown,
  existing: ValidCatalogue | undefined,
  options: ImportOptions = {},
): PreparedImport {
  const result = validateCatalogue(input, {
    imagesDir: options.imagesDir ?? IMAGES_DIR,
    existing,
  });
  if (!result.ok) return result;
  const problems = nulProblems(result.catalogue);
  if (problems.length > 0) return { ok: false, problems };
  return { ok: true, catalogue: result.catalogue };
}

/** What an import that wrote `catalogue` reports. */
export function countsOf(catalogue: ValidCatalogue): ImportResult {
  return {
    ok: true,
    counts: {
      regions: catalogue.regions.length,
      countries: catalogue.countries.length,
      categories: catalogue.categories.length,
      events: catalogue.events.length,
      notifications: catalogue.notifications.length,
    },
  };
}

/**
 * Validates the whole input first, outside any transaction; writes it in one short transaction
 * holding the catalogue's write lock, only when every record is valid. A merge is checked
 * against a snapshot; should another import commit before the lock is ours, it is checked again
 * against the new catalogue.
 */
export async function importCatalogue(
  repository: CatalogueRepository,
  input: unknown,
  options: ImportOptions = {},
): Promise<ImportResult> {
  for (;;) {
    const base = options.mode === 'replace' ? undefined : await repository.snapshot();
    const prepared = prepareImport(input, base?.catalogue, options);
    if (!prepared.ok) return prepared;
    const { catalogue } = prepared;
    const written = await repository.write(async (writer) => {
      if (base && (await writer.version()) !== base.version) return false;
      await writer.replaceAll(catalogue, options.meta);
      return true;
    });
    if (written) return countsOf(catalogue);
  }
}

/** The import, inside a transaction that already holds the write lock. */
export async function importWith(
  writer: CatalogueWriter,
  input: unknown,
  options: ImportOptions = {},
): Promise<ImportResult> {
  const existing = options.mode === 'replace' ? undefined : await writer.readAll();
  const prepared = prepareImport(input, existing, options);
  if (!prepared.ok) return prepared;
  await writer.replaceAll(prepared.catalogue, options.meta);
  return countsOf(prepared.catalogue);
}

/**
 * Text holding U+0000: PostgreSQL cannot store it, so neither database takes it and both hold
 * the same catalogues.
 */
function nulProblems(catalogue: ValidCatalogue): ImportProblem[] {
  const problems: ImportProblem[] = [];
  const check = (section: keyof ValidCatalogue, index: number, record: object) => {
    const found = findNul(record);
    if (found !== undefined && problems.length < 50) {
      const id =
        'id' in record && typeof record.id === 'string' ? ` (id ${JSON.stringify(record.id)})` : '';
      problems.push({
        position: `${section}[${index}]${id}`,
        reason: `${JSON.stringify(found)}: text must not hold the NUL character (U+0000)`,
      });
    }
  };
  for (const section of [
    'regions',
    'countries',
    'categories',
    'events',
    'notifications',
  ] as const) {
    catalogue[section].forEach((record, index) => check(section, index, record));
  }
  return problems;
}

/** The key of the first text (at any depth) holding U+0000. */
function findNul(value: unknown, key = ''): string | undefined {
  if (typeof value === 'string') return value.includes('\u0000') ? key : undefined;
  if (Array.isArray(value)) {
    for (const item of value) {
      const found = findNul(item, key);
      if (found !== undefined) return found;
    }
  } else if (value !== null && typeof value === 'object') {
    for (const [name, item] of Object.entries(value)) {
      const found = findNul(item, name);
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/** The stored catalogue in the import format: each record with its contract fields only. */
export async function exportCatalogue(repository: CatalogueRepository): Promise<CatalogueFile> {
  const catalogue = await repository.readAll();
  const { regions, countries, categories, events, notifications } = sectionRecords;
  return {
    format: FORMAT_NAME,
    version: FORMAT_VERSION,
    regions: catalogue.regions.map((record) => pick(regions, record)),
    countries: catalogue.countries.map((record) => pick(countries, record)),
    categories: catalogue.categories.map((record) => pick(categories, record)),
    events: catalogue.events.map((record) => pick(events, record)),
    notifications: catalogue.notifications.map((record) => pick(notifications, record)),
  };
}

/** The properties of `schema` taken from `value`, at every depth; anything else is left out. */
function pick<T extends TSchema>(schema: T, value: Static<T>): Static<T> {
  // What is picked is `value`'s own fields, so it keeps `value`'s type.
  return pickNode(schema, value) as Static<T>;
}

function pickNode(schema: TSchema, value: unknown): unknown {
  if (Array.isArray(value) && IsArray(schema))
    return value.map((item) => pickNode(schema.items, item));
  if (value === null || typeof value !== 'object' || !IsObject(schema)) return value;
  return Object.fromEntries(
    Object.entries(schema.properties).map(([key, field]) => [
      key,
      pickNode(field, Reflect.get(value, key)),
    ]),
  );
}
