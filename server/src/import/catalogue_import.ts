import { join } from 'node:path';
import { SERVER_ROOT } from '../config.ts';
import type { CatalogueRepository } from '../repositories/catalogue_repository.ts';
import { FORMAT_NAME, FORMAT_VERSION, type CatalogueFile } from './format.ts';
import { validateCatalogue, type ImportProblem, type ValidCatalogue } from './validate.ts';

export const IMAGES_DIR = join(SERVER_ROOT, 'assets', 'images');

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

/** Validates the whole input first; writes it in one transaction only when every record is valid. */
export function importCatalogue(
  repository: CatalogueRepository,
  input: unknown,
  options: ImportOptions = {},
): ImportResult {
  const existing = options.mode === 'replace' ? undefined : repository.readAll();
  const result = validateCatalogue(input, {
    imagesDir: options.imagesDir ?? IMAGES_DIR,
    existing,
  });
  if (!result.ok) return result;
  repository.replaceAll(result.catalogue, options.meta);
  const { catalogue } = result;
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

/** The stored catalogue in the import format. */
export function exportCatalogue(repository: CatalogueRepository): CatalogueFile {
  const catalogue = repository.readAll();
  return {
    format: FORMAT_NAME,
    version: FORMAT_VERSION,
    regions: catalogue.regions.map(({ id, name, flag }) => ({ id, name, flag })),
    countries: catalogue.countries.map(({ id, name, region, flag }) => ({
      id,
      name,
      region,
      flag,
    })),
    categories: catalogue.categories.map(({ id, name, icon }) => ({ id, name, icon })),
    events: catalogue.events.map((event) => ({
      id: event.id,
      title: event.title,
      category: event.category,
      country: event.country,
      time_zone: event.time_zone,
      sessions: event.sessions,
      web_url: event.web_url,
      agenda_url: event.agenda_url,
      description: event.description,
      speakers: event.speakers,
      venue: event.venue,
      published: event.published,
    })),
    notifications: catalogue.notifications.map((n) => ({
      id: n.id,
      title: n.title,
      description: n.description,
      event: n.event,
      category: n.category,
      published_at: n.published_at,
    })),
  };
}
