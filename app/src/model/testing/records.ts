import type { CategoryPayload, EventPayload } from 'orvane-contract/wire';

/**
 * An event as the routes send it, with every key the contract requires; tests name only the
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

export function categoryJson(fields: Partial<CategoryPayload> = {}): CategoryPayload {
  return { name: 'Category', image_path: '', ...fields };
}
