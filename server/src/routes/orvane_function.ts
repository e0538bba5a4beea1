import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Built, Replies } from '../replies/replies.ts';
import type { ReplyCache } from '../replies/reply_cache.ts';
import {
  categoriesReply,
  countriesReply,
  countryBody,
  errorReply,
  eventIdBody,
  eventsReply,
  indicatorReply,
  notificationsReply,
} from './schemas.ts';

export const ROUTE_PREFIX = '/server/orvane_function';
export const JSON_TYPE = 'application/json; charset=utf-8';

export interface OrvaneRoutesOptions {
  readonly replies: Replies;
  readonly cache: ReplyCache;
  readonly now: () => number;
}

interface CountryRequest {
  Body: { country: string };
}

interface EventRequest {
  Body: { event_id: string };
}

const EMPTY_DATA = '{"data":[]}';

/** The six routes the client calls, registered under ROUTE_PREFIX. */
export async function orvaneRoutes(app: FastifyInstance, options: OrvaneRoutesOptions) {
  const { replies, cache, now } = options;

  // Serialises through the route's reply schema once, then answers from the cache.
  function answer<T>(reply: FastifyReply, key: string, time: number, build: () => Built<T>) {
    let body = cache.get(key, time);
    if (body === undefined) {
      const built = build();
      // Serialising a plain object always gives text.
      body = reply.serialize(built.payload) as string;
      cache.set(key, body, built.validUntil);
    }
    reply.type(JSON_TYPE).send(body);
  }

  const withErrors = (schema: Record<string, unknown>) => ({
    200: schema,
    '4xx': errorReply,
  });

  // Keyed by the name as sent; names that select nothing are answered without caching.
  function answerSelection<T>(
    reply: FastifyReply,
    route: string,
    country: string,
    time: number,
    build: (country: string, time: number) => Built<T>,
  ) {
    const key = `${route}:${country}`;
    const cached = cache.get(key, time);
    if (cached !== undefined) {
      reply.type(JSON_TYPE).send(cached);
      return;
    }
    if (!replies.selects(country)) {
      reply.type(JSON_TYPE).send(EMPTY_DATA);
      return;
    }
    answer(reply, key, time, () => build(country, time));
  }

  app.post<CountryRequest>(
    '/getEventCountryDataDetails',
    { schema: { body: countryBody, response: withErrors(eventsReply) } },
    (request, reply) => {
      cache.refresh();
      answerSelection(reply, 'events', request.body.country, now(), (country, time) =>
        replies.events(country, time),
      );
    },
  );

  app.post<CountryRequest>(
    '/getCategoriesCountry',
    { schema: { body: countryBody, response: withErrors(categoriesReply) } },
    (request, reply) => {
      cache.refresh();
      answerSelection(reply, 'categories', request.body.country, now(), (country, time) =>
        replies.categories(country, time),
      );
    },
  );

  app.post<EventRequest>(
    '/getEventDetails',
    { schema: { body: eventIdBody, response: withErrors(eventsReply) } },
    (request, reply) => {
      const time = now();
      cache.refresh();
      const eventId = request.body.event_id;
      const key = `event:${eventId}`;
      const cached = cache.get(key, time);
      if (cached !== undefined) {
        reply.type(JSON_TYPE).send(cached);
        return;
      }
      const built = replies.eventDetails(eventId, time);
      // Unknown ids are not cached, so made-up ids cannot fill the cache.
      if (!built) {
        reply.type(JSON_TYPE).send(EMPTY_DATA);
        return;
      }
      answer(reply, key, time, () => built);
    },
  );

  app.get(
    '/notificationIndicator',
    { schema: { response: withErrors(indicatorReply) } },
    (_request, reply) => {
      const time = now();
      cache.refresh();
      answer(reply, 'indicator', time, () => replies.indicator(time));
    },
  );

  app.get(
    '/getNotification',
    { schema: { response: withErrors(notificationsReply) } },
    (_request, reply) => {
      const time = now();
      cache.refresh();
      answer(reply, 'notifications', time, () => replies.notifications(time));
    },
  );

  app.get(
    '/getCountry',
    { schema: { response: withErrors(countriesReply) } },
    (_request, reply) => {
      const time = now();
      cache.refresh();
      answer(reply, 'countries', time, () => replies.countries(time));
    },
  );
}
