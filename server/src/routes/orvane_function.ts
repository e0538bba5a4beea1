import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import { JSON_TYPE } from '../plugins/errors.ts';
import type { Built, Replies } from '../replies/replies.ts';
import { acceptsGzip, CachedBody, type ReplyCache } from '../replies/reply_cache.ts';
import { GET_CACHE_CONTROL, matchesTag } from '../replies/validators.ts';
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
    if (request.method === 'GET') {
      const known = request.headers['if-none-match'];
      reply
        .header('cache-control', GET_CACHE_CONTROL)
        .header('etag', cached.etag(gzipped !== undefined));
      // Either representation held by the client is still current.
      if (matchesTag(known, cached.etag(false)) || matchesTag(known, cached.etag(true))) {
        reply.code(304).send();
        return;
      }
    }
    if (gzipped) reply.header('content-encoding', 'gzip').send(gzipped);
    else reply.send(cached.body);
  }

  // Serialises through the route's reply schema once, then answers from the cache. A hit is
  // answered at once; a miss reads one snapshot. A build of undefined (a name or id that selects
  // nothing) is answered with no data and not cached, so made-up values cannot fill the cache.
  function answer<T>(
    request: FastifyRequest,
    reply: FastifyReply,
    key: string,
    time: number,
    build: () => Promise<Built<T> | undefined>,
  ): Promise<void> | undefined {
    cache.refresh();
    const cached = cache.get(key, time);
    if (cached !== undefined) {
      send(request, reply, cached);
      return undefined;
    }
    // Requests missing the same reply of the same catalogue wait for one build, so an import
    // costs each instance one build per reply, not one per request in flight.
    const token = cache.token();
    const flight = `${token}:${key}`;
    let pending = building.get(flight);
    if (!pending) {
      pending = build()
        .then((built) => {
          if (!built) return undefined;
          // Serialising a plain object always gives text.
          const body = new CachedBody(Buffer.from(reply.serialize(built.payload) as string));
          cache.set(key, body, built.validUntil, token);
          return body;
        })
        .finally(() => building.delete(flight));
      building.set(flight, pending);
    }
    return pending.then((body) => send(request, reply, body ?? EMPTY_DATA));
  }
  const building = new Map<string, Promise<CachedBody | undefined>>();

  const withErrors = <T extends TSchema>(schema: T) => ({ 200: schema, '4xx': errorReply });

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
      const { country } = request.body;
      const time = now();
      return answer(request, reply, `events:${country}`, time, () => replies.events(country, time));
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
      const { country } = request.body;
      const time = now();
      return answer(request, reply, `categories:${country}`, time, () =>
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
      const eventId = request.body.event_id;
      const time = now();
      return answer(request, reply, `event:${eventId}`, time, () =>
        replies.eventDetails(eventId, time),
      );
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
      return answer(request, reply, 'indicator', time, () => replies.indicator(time));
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
      return answer(request, reply, 'notifications', time, () => replies.notifications(time));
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
      return answer(request, reply, 'countries', time, () => replies.countries(time));
    },
  );
};
