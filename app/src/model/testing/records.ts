import type { CategoryPayload, EventPayload } from 'orvane-contract/wire';

import { eventRecord, type EventRecord } from '../records';

/**
 * An event as our server sends it, with every key the contract requires; tests name only the
 * fields they are about. The defaults draw the single-date badge and no optional section.
 */
export function eventJson(fields: Partial<EventPayload> = {}): EventPayload {
  return {
    event_id: '1',
    title: 'Event',
    country: '',
    event_date: '',
    event_month: '',
    type: '',
    web_url: 'https://example.com/register',
    datelist_status: true,
    dateList: [],
    agenda_status: false,
    description: '',
    speaker_status: false,
    speakers: [],
    address_status: false,
    ...fields,
  };
}

/**
 * The typed record the app decodes from `eventJson()` with `fields` over it (any JSON values:
 * keys may be set to `undefined` to leave them out), as a screen is handed it.
 */
export function eventOf(fields: Readonly<Record<string, unknown>> = {}): EventRecord {
  return eventRecord({ made: 'test' })({ ...eventJson(), ...fields }, 'event');
}

export function categoryJson(fields: Partial<CategoryPayload> = {}): CategoryPayload {
  return { name: 'Category', image_path: '', ...fields };
}

/**
 * Events as a backend that follows only the wire rules may send them: the keys of the event
 * table and no others (no `event_id`, no `date_list_start`), required keys only where a section
 * is hidden, and the table's unlisted or unread keys holding other types.
 */
export const LISTED_EVENTS: readonly Readonly<Record<string, unknown>>[] = [
  {
    // Exactly the table's keys, every section shown.
    title: 'Listed Keys Summit',
    country: 'Norway',
    event_date: '14',
    event_month: 'Oct',
    type: 'Cloud',
    web_url: 'https://example.org/register/listed',
    datelist_status: true,
    dateList: [
      { date_list_date: '14 Oct 2026', date_list_time: '09:00', date_list_timezone: 'CET' },
      { date_list_date: '15 Oct 2026', date_list_time: '10:30', date_list_timezone: 'CET' },
    ],
    agenda_status: true,
    agenda_url: 'https://example.org/agenda/listed',
    description: 'Only the keys the tables list.',
    speaker_status: true,
    speakers: [
      {
        speaker_name: 'Ada Listed',
        speaker_designation: 'Keynote',
        speaker_image: 'https://example.org/ada.png',
      },
    ],
    address_status: true,
    venue_details: 'Oslo Spektrum',
  },
  {
    // Only the keys a card and the hidden sections' flags need: no type, no web_url, no
    // datelist_status (so the date list shows, and is empty: the badge).
    title: 'Bare Required Day',
    country: 'Chile',
    event_date: '3',
    event_month: 'Nov',
    agenda_status: false,
    description: 'No type, no registration address.',
    speaker_status: false,
    address_status: false,
  },
  {
    // Keys the rules do not read, of other types: all ignored.
    event_id: 12,
    title: 'Unread Keys Forum',
    country: 'Kenya',
    event_date: '20',
    event_month: 'Dec',
    type: 'Data',
    web_url: 42,
    datelist_status: false,
    dateList: null,
    agenda_status: false,
    agenda_url: 5,
    description: 'Hidden sections carry anything.',
    speaker_status: false,
    speakers: [null],
    address_status: false,
    venue_details: 7,
  },
];
