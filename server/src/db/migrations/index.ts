import type { Migration } from 'kysely/migration';
import type { DialectName } from '../schema.ts';
import { catalogue } from './001_catalogue.ts';
import { catalogueVersion } from './002_catalogue_version.ts';
import { eventsOrder } from './003_events_order.ts';

/** Every migration of this server, by name; a new one is added at the end. */
export function migrations(dialect: DialectName): Record<string, Migration> {
  return {
    '001_catalogue': catalogue(dialect),
    '002_catalogue_version': catalogueVersion,
    '003_events_order': eventsOrder,
  };
}
