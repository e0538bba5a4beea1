import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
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

interface CountryRequest {
  Body: { country: string };
}

interface EventRequest {
  Body: { event_id: string };
}

const EMPTY_DATA = new CachedBody(Buffer.from('{"data":[]}'));

/** The six routes the client calls, registered under ROUTE_PREFIX. */
export async function orvaneRoutes(app: FastifyInstance, options: OrvaneRoutesOptions) {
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

  const withErrors = (schema: Record<string, unknown>) => ({
    200: schema,
    '4xx': errorReply,
  });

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

  app.post<CountryRequest>(
    '/getEventCountryDataDetails',
    { schema: { body: countryBody, response: withErrors(eventsReply) } },
    (request, reply) => {
      cache.refresh();
      answerSelection(request, reply, 'events', request.body.country, now(), (country, time) =>
        replies.events(country, time),
      );
    },
  );

  app.post<CountryRequest>(
    '/getCategoriesCountry',
    { schema: { body: countryBody, response: withErrors(categoriesReply) } },
    (request, reply) => {
      cache.refresh();
      answerSelection(request, reply, 'categories', request.body.country, now(), (country, time) =>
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
    { schema: { response: withErrors(indicatorReply) } },
    (request, reply) => {
      const time = now();
      cache.refresh();
      answer(request, reply, 'indicator', time, () => replies.indicator(time));
    },
  );

  app.get(
    '/getNotification',
    { schema: { response: withErrors(notificationsReply) } },
    (request, reply) => {
      const time = now();
      cache.refresh();
      answer(request, reply, 'notifications', time, () => replies.notifications(time));
    },
  );

  app.get('/getCountry', { schema: { response: withErrors(countriesReply) } }, (request, reply) => {
    const time = now();
    cache.refresh();
    answer(request, reply, 'countries', time, () => replies.countries(time));
  });
}
