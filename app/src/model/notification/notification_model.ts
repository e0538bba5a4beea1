import { object, text } from '../decode';

// `description` must be text too, although it is not kept: a reply without it is malformed.
const row = object({
  description: text,
  title: text,
  event_id: text,
  category: text,
  timesince: text,
});

/** One notification as listed on the news page. */
export class NotificationResponse {
  constructor(
    readonly title: string,
    readonly eventId: string,
    readonly category: string,
    readonly timesince: string,
  ) {}

  /** Builds the record from one JSON object, found at `path`; fails unless its keys hold text. */
  static fromMap(value: unknown, path = 'record'): NotificationResponse {
    const { title, event_id, category, timesince } = row(value, path);
    return new NotificationResponse(title, event_id, category, timesince);
  }
}
