// Request and reply shapes of the six routes; replies are serialised through these.

export const errorReply = {
  type: 'object',
  properties: { error: { type: 'string' } },
  required: ['error'],
} as const;

export const countryBody = {
  type: 'object',
  required: ['country'],
  properties: { country: { type: 'string', maxLength: 200 } },
} as const;

export const eventIdBody = {
  type: 'object',
  required: ['event_id'],
  properties: { event_id: { type: 'string', maxLength: 200 } },
} as const;

const text = { type: 'string' } as const;
const flag = { type: 'boolean' } as const;

const eventRecord = {
  type: 'object',
  required: [
    'event_id',
    'title',
    'country',
    'event_date',
    'event_month',
    'type',
    'web_url',
    'datelist_status',
    'dateList',
    'agenda_status',
    'description',
    'speaker_status',
    'speakers',
    'address_status',
  ],
  properties: {
    event_id: text,
    title: text,
    country: text,
    event_date: text,
    event_month: text,
    type: text,
    web_url: text,
    datelist_status: flag,
    dateList: {
      type: 'array',
      items: {
        type: 'object',
        required: ['date_list_date', 'date_list_time', 'date_list_timezone'],
        properties: { date_list_date: text, date_list_time: text, date_list_timezone: text },
      },
    },
    agenda_status: flag,
    agenda_url: text,
    description: text,
    speaker_status: flag,
    speakers: {
      type: 'array',
      items: {
        type: 'object',
        required: ['speaker_name', 'speaker_designation', 'speaker_image'],
        properties: { speaker_name: text, speaker_designation: text, speaker_image: text },
      },
    },
    address_status: flag,
    venue_details: text,
  },
} as const;

export const eventsReply = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'array', items: eventRecord } },
} as const;

export const categoriesReply = {
  type: 'object',
  required: ['data'],
  properties: {
    data: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'image_path'],
        properties: { name: text, image_path: text },
      },
    },
  },
} as const;

export const indicatorReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['notification_status'],
    properties: { notification_status: text },
  },
} as const;

export const notificationsReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['title', 'event_id', 'category', 'description', 'timesince'],
    properties: { title: text, event_id: text, category: text, description: text, timesince: text },
  },
} as const;

export const countriesReply = {
  type: 'array',
  items: {
    type: 'object',
    required: ['icon', 'name'],
    properties: { icon: text, name: text },
  },
} as const;
