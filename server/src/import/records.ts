// Readers of whole records, one per section: every field is read, so one run reports them all.
import { endOfLocalDay, isTime, isTimeZone, parseDate, zonedToUtc } from '../domain/time.ts';
import type { CategoryRecord, CountryRecord, RegionRecord } from './format.ts';
import {
  entries,
  Fields,
  id,
  image,
  instant,
  list,
  optionalText,
  optionalWebUrl,
  Problem,
  text,
  webUrl,
  type Json,
  type TextRule,
} from './fields.ts';
import type { ValidEvent, ValidNotification } from './validate.ts';

const NAME: TextRule = { max: 100 };

export interface Readers {
  regions: (r: Json, f: Fields) => RegionRecord | undefined;
  countries: (r: Json, f: Fields) => CountryRecord | undefined;
  categories: (r: Json, f: Fields) => CategoryRecord | undefined;
  events: (r: Json, f: Fields) => ValidEvent | undefined;
  notifications: (r: Json, f: Fields) => ValidNotification | undefined;
}

export function readers(imagesDir: string | undefined): Readers {
  return {
    regions: (r, f) =>
      f.complete({
        id: f.read(() => id(r, 'id')),
        name: f.read(() => text(r, 'name', NAME)),
        flag: f.read(() => image(r, 'flag', imagesDir)),
      }),
    countries: (r, f) =>
      f.complete({
        id: f.read(() => id(r, 'id')),
        name: f.read(() => text(r, 'name', NAME)),
        region: f.read(() =>
          r.region === null || r.region === undefined ? null : id(r, 'region'),
        ),
        flag: f.read(() => image(r, 'flag', imagesDir)),
      }),
    categories: (r, f) =>
      f.complete({
        id: f.read(() => id(r, 'id')),
        name: f.read(() => text(r, 'name', NAME)),
        icon: f.read(() => image(r, 'icon', imagesDir)),
      }),
    events: (r, f) => readEvent(r, f, imagesDir),
    notifications: (r, f) => {
      const publishedAt = f.read(() => instant(r, 'published_at'));
      return f.complete({
        id: f.read(() => id(r, 'id')),
        title: f.read(() => text(r, 'title', { max: 200 })),
        description: f.read(() => text(r, 'description', { max: 5000, multiline: true })),
        event: f.read(() => id(r, 'event')),
        category: f.read(() => text(r, 'category', NAME)),
        published_at: publishedAt === undefined ? undefined : new Date(publishedAt).toISOString(),
        publishedAt,
      });
    },
  };
}

function readEvent(r: Json, f: Fields, imagesDir: string | undefined): ValidEvent | undefined {
  const zone = f.read(() => {
    const name = text(r, 'time_zone', { max: 64 });
    if (!isTimeZone(name)) throw new Problem(`"time_zone": unknown time zone "${name}"`);
    return name;
  });
  const published = f.read(() => {
    if (typeof r.published !== 'boolean') throw new Problem('"published" must be true or false');
    return r.published;
  });

  const sessionStarts: number[] = [];
  let previous: number | undefined;
  const sessions = entries(
    f,
    f.read(() => list(r, 'sessions', 1, 50)),
    'sessions',
    (s, inner) => {
      const date = inner.read(() => {
        if (typeof s.date !== 'string' || parseDate(s.date) === undefined) {
          throw new Problem('"date" must be a calendar date YYYY-MM-DD');
        }
        return s.date;
      });
      const time = inner.read(() => {
        if (typeof s.time !== 'string' || !isTime(s.time)) {
          throw new Problem('"time" must be a 24-hour time HH:MM');
        }
        return s.time;
      });
      if (date === undefined || time === undefined || zone === undefined) {
        return inner.complete({ date, time });
      }
      inner.read(() => {
        const start = zonedToUtc({ date, time }, zone);
        if (start === undefined) {
          throw new Problem(`${date} ${time} does not exist in ${zone} (clocks go forward)`);
        }
        if (previous !== undefined && start <= previous) {
          previous = start;
          throw new Problem('sessions must be listed in time order, each after the one before');
        }
        previous = start;
        sessionStarts.push(start);
      });
      return inner.complete({ date, time });
    },
  );

  const speakers = entries(
    f,
    f.read(() => list(r, 'speakers', 0, 50)),
    'speakers',
    (s, inner) =>
      inner.complete({
        name: inner.read(() => text(s, 'name', NAME)),
        designation: inner.read(() => text(s, 'designation', { max: 200 })),
        photo: inner.read(() => image(s, 'photo', imagesDir)),
      }),
  );

  const record = f.complete({
    id: f.read(() => id(r, 'id')),
    title: f.read(() => text(r, 'title', { max: 200 })),
    category: f.read(() => id(r, 'category')),
    country: f.read(() => id(r, 'country')),
    time_zone: zone,
    sessions,
    web_url: f.read(() => webUrl(r, 'web_url')),
    agenda_url: f.read(() => optionalWebUrl(r, 'agenda_url')),
    description: f.read(() => text(r, 'description', { max: 10000, multiline: true })),
    speakers,
    venue: f.read(() => optionalText(r, 'venue', { max: 1000, multiline: true })),
    published,
  });
  if (!record) return undefined;
  const last = record.sessions[record.sessions.length - 1]!;
  return {
    ...record,
    sessionStarts,
    startsAt: sessionStarts[0]!,
    endsAt: endOfLocalDay(last.date, record.time_zone),
  };
}
