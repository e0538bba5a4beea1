// A backend that follows only the wire rules, made of ours: a loopback proxy in front of the
// real server that passes everything through as it is (the web build included), except the two
// event replies, whose records it cuts down to the keys the event table lists. No `event_id`, no
// `date_list_start`, no `datelist_status` unless it is false, and no key of a hidden section.
// The addresses of our server in every reply (images) name the proxy, as one backend's would.
import { createServer, request, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

const LISTED = [
  'title',
  'country',
  'event_date',
  'event_month',
  'type',
  'web_url',
  'datelist_status',
  'dateList',
  'agenda_status',
  'agenda_url',
  'description',
  'speaker_status',
  'speakers',
  'address_status',
  'venue_details',
] as const;
const DATE_KEYS = ['date_list_date', 'date_list_time', 'date_list_timezone'] as const;
const ROUTES = '/server/orvane_function/';
const EVENT_ROUTES = new Set([
  '/server/orvane_function/getEventCountryDataDetails',
  '/server/orvane_function/getEventDetails',
]);

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function pick(record: Record<string, unknown>, keys: readonly string[]): Record<string, unknown> {
  return Object.fromEntries(keys.filter((key) => key in record).map((key) => [key, record[key]]));
}

/** One event record with only the listed keys, and only those its flags have the app read. */
export function listedOnly(record: unknown): unknown {
  if (!isObject(record)) return record;
  const out = pick(record, LISTED);
  if (out.datelist_status === false) {
    delete out.dateList;
  } else {
    // A missing flag shows the date list, as true does.
    delete out.datelist_status;
    if (Array.isArray(out.dateList)) {
      out.dateList = out.dateList.map((entry) =>
        isObject(entry) ? pick(entry, DATE_KEYS) : entry,
      );
    }
  }
  if (out.agenda_status !== true) delete out.agenda_url;
  if (out.speaker_status !== true) delete out.speakers;
  if (out.address_status !== true) delete out.venue_details;
  return out;
}

function rewrite(body: Buffer, events: boolean, from: string, to: string): Buffer {
  const text = body.toString('utf8').replaceAll(from, to);
  let reply: unknown;
  try {
    reply = JSON.parse(text);
  } catch {
    return Buffer.from(text, 'utf8');
  }
  if (!events || !isObject(reply) || !Array.isArray(reply.data)) return Buffer.from(text, 'utf8');
  return Buffer.from(JSON.stringify({ ...reply, data: reply.data.map(listedOnly) }), 'utf8');
}

export interface ListedKeysProxy {
  readonly url: string;
  stop(): Promise<void>;
}

/** Starts the proxy on a free loopback port in front of `target` (an http origin). */
export async function startListedKeysProxy(target: string): Promise<ListedKeysProxy> {
  const upstream = new URL(target);
  let url = '';
  const server: Server = createServer((req, res) => {
    const path = req.url ?? '/';
    const headers: IncomingHttpHeaders = { ...req.headers, host: upstream.host };
    // Bodies to rewrite come plain.
    delete headers['accept-encoding'];
    const forward = request(
      { host: upstream.hostname, port: upstream.port, method: req.method, path, headers },
      (reply) => {
        if (!path.startsWith(ROUTES)) {
          res.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(res);
          return;
        }
        const chunks: Buffer[] = [];
        reply.on('data', (chunk: Buffer) => chunks.push(chunk));
        reply.on('end', () => {
          const body = rewrite(Buffer.concat(chunks), EVENT_ROUTES.has(path), upstream.origin, url);
          res.writeHead(reply.statusCode ?? 502, {
            ...reply.headers,
            'content-length': String(body.length),
          });
          res.end(body);
        });
      },
    );
    forward.on('error', () => {
      if (!res.headersSent) res.writeHead(502);
      res.end();
    });
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  url = `http://127.0.0.1:${port}`;
  return {
    url,
    stop: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
