import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { Built, Replies } from '../replies/replies.ts';
import { CachedBody, type ReplyCache } from '../replies/reply_cache.ts';
import { sendCached } from './http_caching.ts';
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

/** What a request asks for: the reply's cache key, and how to build the reply. */
interface Question {
  readonly key: string;
  readonly build: () => Promise<Built<unknown> | undefined>;
}

const EMPTY_DATA = new CachedBody(Buffer.from('{"data":[]}'));

const withErrors = (schema: TSchema) => ({ 200: schema, '4xx': errorReply });

/** The six routes the client calls, registered under ROUTE_PREFIX from one table. */
export const orvaneRoutes: FastifyPluginAsyncTypebox<OrvaneRoutesOptions> = async (
  app,
  options,
) => {
  const { replies, cache, now } = options;
  const building = new Map<string, Promise<CachedBody | undefined>>();

  // Serialises through the route's reply schema once, then answers from the cache. A hit is
  // answered at once; a miss reads one snapshot. A build of undefined (a name or id that selects
  // nothing) is answered with no data and not cached, so made-up values cannot fill the cache.
  function answer(
    request: FastifyRequest,
    reply: FastifyReply,
    time: number,
    { key, build }: Question,
  ): Promise<void> | undefined {
    cache.refresh();
    const cached = cache.get(key, time);
    if (cached !== undefined) {
      sendCached(request, reply, cached);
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
    return pending.then((body) => sendCached(request, reply, body ?? EMPTY_DATA));
  }

  // The encoding is negotiated once, by sendCached; the compress plugin stays out.
  const post = (
    url: string,
    summary: string,
    replySchema: TSchema,
    asks:
      | { country: (country: string, time: number) => Question }
      | {
          eventId: (eventId: string, time: number) => Question;
        },
  ) => {
    const schema = { summary, response: withErrors(replySchema) };
    return () =>
      'country' in asks
        ? app.post(
            url,
            { compress: false, schema: { ...schema, body: countryBody } },
            (request, reply) => {
              const time = now();
              return answer(request, reply, time, asks.country(request.body.country, time));
            },
          )
        : app.post(
            url,
            { compress: false, schema: { ...schema, body: eventIdBody } },
            (request, reply) => {
              const time = now();
              return answer(request, reply, time, asks.eventId(request.body.event_id, time));
            },
          );
  };
  // GET routes answer HEAD as well (Fastify's exposeHeadRoutes), through the same handler.
  const get =
    (url: string, summary: string, replySchema: TSchema, ask: (time: number) => Question) => () =>
      app.get(
        url,
        { compress: false, schema: { summary, response: withErrors(replySchema) } },
        (request, reply) => {
          const time = now();
          return answer(request, reply, time, ask(time));
        },
      );

  const routes = [
    post(
      '/getEventCountryDataDetails',
      'Listed events of a country, a region or "All countries", soonest first',
      eventsReply,
      {
        country: (country, time) => ({
          key: `events:${country}`,
          build: () => replies.events(country, time),
        }),
      },
    ),
    post(
      '/getCategoriesCountry',
      'Categories of the listed events of a country, a region or "All countries"',
      categoriesReply,
      {
        country: (country, time) => ({
          key: `categories:${country}`,
          build: () => replies.categories(country, time),
        }),
      },
    ),
    post(
      '/getEventDetails',
      'One listed event by id; an empty list when unknown, a draft or over',
      eventsReply,
      {
        eventId: (eventId, time) => ({
          key: `event:${eventId}`,
          build: () => replies.eventDetails(eventId, time),
        }),
      },
    ),
    get(
      '/notificationIndicator',
      'How many notifications were published in the last 7 days',
      indicatorReply,
      (time) => ({ key: 'indicator', build: () => replies.indicator(time) }),
    ),
    get(
      '/getNotification',
      'Notifications of the last 7 days, newest first',
      notificationsReply,
      (time) => ({ key: 'notifications', build: () => replies.notifications(time) }),
    ),
    get(
      '/getCountry',
      '"All countries", the regions and the countries with listed events',
      countriesReply,
      (time) => ({ key: 'countries', build: () => replies.countries(time) }),
    ),
  ];
  for (const register of routes) register();
};
