import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { JSON_TYPE } from '../plugins/errors.ts';
import type { Built, Replies } from '../replies/replies.ts';
import { acceptsGzip, CachedBody, type ReplyCache } from '../replies/reply_cache.ts';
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

export interface OrvaneRoutesOptions {
  readonly replies: Replies;
  readonly cache: ReplyCache;
  readonly now: () => number;
}

const EMPTY_DATA = new CachedBody(Buffer.from('{"data":[]}'));

/** The six routes the client calls, registered under ROUTE_PREFIX. */
export const orvaneRoutes: FastifyPluginAsyncTypebox<OrvaneRoutesOptions> = async (
  app,
  options,
) => {
  const { replies, cache, now } = options;

  function send(request: FastifyRequest, reply: FastifyReply, cached: CachedBody) {
    // Kept beside the CORS plugin's "Origin".
    const vary = reply.getHeader('vary');
    reply
      .type(JSON_TYPE)
      .header('vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding');
    const gzipped = acceptsGzip(request.headers['accept-encoding']) ? cached.gzip() : undefined;
    if (gzipped) reply.header('content-encoding', 'gzip').send(gzipped);
    else reply.send(cached.body);
  }

  // Serialises through the route's reply schema once, then answers from the cache.
  function answer<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    time: number,
    build: () => Built<T>,
  ) {
    let cached = cache.get(key, time);
    if (cached === undefined) {
      const built = build();
      // Serialising a plain object always gives text.
      cached = new CachedBody(Buffer.from(reply.serialize(built.payload) as string));
      cache.set(key, cached, built.validUntil);
    }
    send(request, reply, cached);
  }

  const withErrors = <T extends TSchema>(schema: T) => ({ 200: schema, '4xx': errorReply });

  // Keyed by the name as sent; names that select nothing are answered without caching.
  function answerSelection<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    route: string,
    country: string,
    time: number,
    build: (country: string, time: number) => Built<T>,
  ) {
    const key = `${route}:${country}`;
    const cached = cache.get(key, time);
    if (cached !== undefined) send(request, reply, cached);
    else if (!replies.selects(country)) send(request, reply, EMPTY_DATA);
    else answer(request, reply, key, time, () => build(country, time));
  }

  app.post(
    '/getEventCountryDataDetails',
    {
      schema: {
        summary: 'Listed events of a country, a region or "All countries", soonest first',
        body: countryBody,
        response: withErrors(eventsReply),
      },
    },
    (request, reply) => {
      cache.refresh();
      answerSelection(request, reply, 'events', request.body.country, now(), (country, time) =>
        replies.events(country, time),
      );
    },
  );

  app.post(
    '/getCategoriesCountry',
    {
      schema: {
        summary: 'Categories of the listed events of a country, a region or "All countries"',
        body: countryBody,
        response: withErrors(categoriesReply),
      },
    },
    (request, reply) => {
      cache.refresh();
      answerSelection(request, reply, 'categories', request.body.country, now(), (country, time) =>
        replies.categories(country, time),
      );
    },
  );

  app.post(
    '/getEventDetails',
    {
      schema: {
        summary: 'One listed event by id; an empty list when unknown, a draft or over',
        body: eventIdBody,
        response: withErrors(eventsReply),
      },
    },
    (request, reply) => {
      const time = now();
      cache.refresh();
      const eventId = request.body.event_id;
      const key = `event:${eventId}`;
      const cached = cache.get(key, time);
      if (cached !== undefined) {
        send(request, reply, cached);
        return;
      }
      const built = replies.eventDetails(eventId, time);
      // Unknown ids are not cached, so made-up ids cannot fill the cache.
      if (!built) send(request, reply, EMPTY_DATA);
      else answer(request, reply, key, time, () => built);
    },
  );

  app.get(
    '/notificationIndicator',
    {
      schema: {
        summary: 'How many notifications were published in the last 7 days',
        response: withErrors(indicatorReply),
      },
    },
    (request, reply) => {
      const time = now();
      cache.refresh();
      answer(request, reply, 'indicator', time, () => replies.indicator(time));
    },
  );

  app.get(
    '/getNotification',
    {
      schema: {
        summary: 'Notifications of the last 7 days, newest first',
        response: withErrors(notificationsReply),
      },
    },
    (request, reply) => {
      const time = now();
      cache.refresh();
      answer(request, reply, 'notifications', time, () => replies.notifications(time));
    },
  );

  app.get(
    '/getCountry',
    {
      schema: {
        summary: '"All countries", the regions and the countries with listed events',
        response: withErrors(countriesReply),
      },
    },
    (request, reply) => {
      const time = now();
      cache.refresh();
      answer(request, reply, 'countries', time, () => replies.countries(time));
    },
  );
};
