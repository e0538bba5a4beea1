import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Socket } from 'node:net';
import type { TSchema } from 'typebox';
import { setSilenceTimeout, silenceTimeout } from '../plugins/app/socket_timeout.ts';
import { BodyWriter, CachedBody } from '../replies/cached_body.ts';
import type { Built, Replies } from '../replies/replies.ts';
import type { ReplyCache } from '../replies/reply_cache.ts';
import { sendCached } from './http_caching.ts';
import {
  categoriesReply,
  countriesReply,
  countryBody,
  errorReply,
  eventIdBody,
  eventRecord,
  eventsReply,
  indicatorReply,
  notificationsReply,
  type EventPayload,
} from './schemas.ts';

export const ROUTE_PREFIX = '/server/orvane_function';

export interface OrvaneRoutesOptions {
  readonly replies: Replies;
  readonly cache: ReplyCache;
  readonly now: () => number;
  /** Where replies too large for memory are written (see BodyWriter). */
  readonly replyDir: string;
  /** Replies past this many bytes are kept in files. */
  readonly spillBytes?: number;
}

/** Serialisers of the route whose request is being answered. */
interface Serialisers {
  /** The whole reply, through the route's reply schema. */
  readonly reply: (payload: unknown) => string;
  /** One event record of an events reply. */
  readonly event: (payload: EventPayload) => string;
}

/**
 * What a request asks for: the reply's cache key, and how to write the reply; undefined when
 * the request selects nothing.
 */
interface Question {
  readonly key: string;
  readonly build: (
    writer: BodyWriter,
    serialise: Serialisers,
  ) => Promise<{ validUntil?: number } | undefined>;
}

// The serialiser compiler takes a plain schema object; compiled once per route, for this object.
const EVENT_SCHEMA: Record<string, unknown> = { ...eventRecord };

const EMPTY_DATA = CachedBody.of(Buffer.from('{"data":[]}'));

/** Stops a socket's silence timeout; the returned function sets it again. */
function holdSilenceTimeout(socket: Socket): () => void {
  const idleMs = silenceTimeout(socket);
  setSilenceTimeout(socket, 0);
  return () => setSilenceTimeout(socket, idleMs);
}

/**
 * An events reply written a page at a time: the bytes the route's schema gives for
 * `{ data: [...] }`, without the whole list ever being one string.
 */
async function writeEvents(
  writer: BodyWriter,
  serialise: Serialisers,
  pages: (
    emit: (page: EventPayload[]) => Promise<void>,
  ) => Promise<{ validUntil?: number } | undefined>,
): Promise<{ validUntil?: number } | undefined> {
  let first = true;
  const built = await pages(async (page) => {
    const text = page.map(serialise.event).join(',');
    await writer.write(first ? `{"data":[${text}` : `,${text}`);
    first = false;
  });
  if (built) await writer.write(first ? '{"data":[]}' : ']}');
  return built;
}

/** A reply built whole (small ones), written through the route's schema. */
function whole(build: () => Promise<Built<unknown> | undefined>): Question['build'] {
  return async (writer, serialise) => {
    const built = await build();
    if (!built) return undefined;
    await writer.write(serialise.reply(built.payload));
    return built;
  };
}

const PLAIN = { compress: false, decompress: false } as const;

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
  ): Promise<FastifyReply> | undefined {
    cache.refresh();
    const cached = cache.get(key, time);
    if (cached !== undefined) {
      sendCached(request, reply, cached);
      return undefined;
    }
    // Requests missing the same reply of the same catalogue wait for one build, so an import
    // costs each instance one build per reply, not one per request in flight. The build writes
    // a page at a time, and this process answers others in between.
    const token = cache.token();
    const flight = `${token}:${key}`;
    let pending = building.get(flight);
    if (!pending) {
      const serialise: Serialisers = {
        // Serialising a plain object always gives text.
        reply: (payload) => reply.serialize(payload) as string,
        event: reply.compileSerializationSchema(EVENT_SCHEMA),
      };
      pending = write(key, token, (writer) => build(writer, serialise)).finally(() =>
        building.delete(flight),
      );
      building.set(flight, pending);
    }
    // A large build may take longer than a connection may stay silent: waiting for it is not
    // the client's silence. The connection's own time comes back with the reply.
    const resume = holdSilenceTimeout(request.raw.socket);
    // The reply itself is handed back: a reply sent as a stream is still under way when this
    // settles, and Fastify would otherwise send it again, empty.
    return pending.finally(resume).then((body) => {
      sendCached(request, reply, body ?? EMPTY_DATA);
      return reply;
    });
  }

  async function write(
    key: string,
    token: number,
    build: (writer: BodyWriter) => Promise<{ validUntil?: number } | undefined>,
  ): Promise<CachedBody | undefined> {
    const writer = new BodyWriter(options.replyDir, options.spillBytes);
    let body: CachedBody;
    try {
      const built = await build(writer);
      if (!built) {
        writer.discard();
        return undefined;
      }
      body = await writer.end();
      if (!cache.set(key, body, built.validUntil, token)) {
        // Not kept (built from an older catalogue, or larger than the cache): its files go once
        // every request waiting for it has opened them.
        const dropped = body;
        setImmediate(() => dropped.dispose());
      }
    } catch (error) {
      writer.discard();
      throw error;
    }
    return body;
  }

  // The encoding is negotiated once, by sendCached; the compress plugin stays out. Bodies are a
  // few bytes of JSON, sent as they are (see jsonBody): no request decompression either.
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
            { ...PLAIN, schema: { ...schema, body: countryBody } },
            (request, reply) => {
              const time = now();
              return answer(request, reply, time, asks.country(request.body.country, time));
            },
          )
        : app.post(
            url,
            { ...PLAIN, schema: { ...schema, body: eventIdBody } },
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
        { ...PLAIN, schema: { summary, response: withErrors(replySchema) } },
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
          build: (writer, serialise) =>
            writeEvents(writer, serialise, (emit) => replies.eventPages(country, time, emit)),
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
          build: whole(() => replies.categories(country, time)),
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
          build: whole(() => replies.eventDetails(eventId, time)),
        }),
      },
    ),
    get(
      '/notificationIndicator',
      'How many notifications were published in the last 7 days',
      indicatorReply,
      (time) => ({ key: 'indicator', build: whole(() => replies.indicator(time)) }),
    ),
    get(
      '/getNotification',
      'Notifications of the last 7 days, newest first',
      notificationsReply,
      (time) => ({ key: 'notifications', build: whole(() => replies.notifications(time)) }),
    ),
    get(
      '/getCountry',
      '"All countries", the regions and the countries with listed events',
      countriesReply,
      (time) => ({ key: 'countries', build: whole(() => replies.countries(time)) }),
    ),
  ];
  for (const register of routes) register();
};
