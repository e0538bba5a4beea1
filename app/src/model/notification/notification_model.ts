import { requireObject, requireText } from '../records';

/** One notification as listed on the news page. */
export class NotificationResponse {
  constructor(
    readonly title: string,
    readonly eventId: string,
    readonly category: string,
    readonly timesince: string,
  ) {}

  /**
   * Builds the record from one JSON object. `description` must be text too, although it is not
   * kept: a reply without it is malformed.
   */
  static fromMap(value: unknown): NotificationResponse {
    const map = requireObject(value);
    requireText(map, 'description');
    const title = requireText(map, 'title');
    const eventId = requireText(map, 'event_id');
    const category = requireText(map, 'category');
    const timesince = requireText(map, 'timesince');
    return new NotificationResponse(title, eventId, category, timesince);
  }
}
