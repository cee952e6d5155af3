import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { TokenVerifier } from './auth.ts';
import { firebaseTokenVerifier } from './auth.ts';
import type { CoinBank } from './coins/coins.ts';
import { coinBank } from './coins/coins.ts';
import type { VerifierKeys } from './coins/rewardVerification.ts';
import { publishedKeys } from './coins/rewardVerification.ts';
import type { HostingConfig } from './config.ts';
import { IDEMPOTENCY_HEADER } from './contract/requests.ts';
import type { CachedPage } from './http/cache.ts';
import { etagOf, matchesEtag, PageCache } from './http/cache.ts';
import { limitConnections } from './http/connections.ts';
import { BadRequest, MAX_BODY_BYTES } from './http/form.ts';
import type { HttpReply } from './http/http.ts';
import { discardBody, HttpError, malformedRequest, text } from './http/http.ts';
import type { LogEntry, RequestLog } from './http/requestLog.ts';
import { noRequestLog, requestLog } from './http/requestLog.ts';
import { ROBOTS_TXT, SERVICE_PAGE_HTML } from './pages.ts';
import { accountRoutes } from './routes/account.ts';
import { checkRoutes } from './routes/check.ts';
import { RouteContext } from './routes/context.ts';
import { healthRoutes } from './routes/health.ts';
import { policyRoutes } from './routes/policy.ts';
import { publisherRoutes } from './routes/publisher.ts';
import { rewardRoutes } from './routes/rewards.ts';
import type { Route } from './routes/route.ts';
import { html, matchRoute, notFound, pageKey, routeName } from './routes/route.ts';
import { firestoreRest } from './stores/firestoreRest.ts';
import { openFirestoreStore } from './stores/firestoreStore.ts';
import { openSqliteStore } from './stores/sqliteStore.ts';
import type { DocumentStore } from './stores/store.ts';

export { newPublisherSlug } from './routes/publisher.ts';
export type { HostingRequest, Route } from './routes/route.ts';

export interface HostingServer {
  /** The public origin links are made from, e.g. `http://localhost:8787`. */
  url: string;
  /** The port actually bound. */
  port: number;
  close(): Promise<void>;
}

export interface HostingOptions {
  /** Storage to use instead of the SQLite file in `config.dataDir`; the caller closes it. */
  store?: DocumentStore;
  /** The accounts' coins, in the database `store` pays into; from the settings unless given. */
  bank?: CoinBank;
  /** The ad network's reward keys; fetched from `config.rewardKeysUrl` unless given. */
  rewardKeys?: VerifierKeys;
  /** Token check to use instead of firebase-admin's; the caller closes it. */
  verifier?: TokenVerifier;
  /** The clock quotas and rate limits count by. */
  now?: () => number;
  /** Where the request log goes instead of standard output. */
  log?: NodeJS.WritableStream;
}

// Every path the service answers, on its own host or on the publisher hosts, by group; a new
// page is one more entry in its group. OPTIONS, HEAD and 405 follow from the methods listed.
const routesOf = (ctx: RouteContext): Route[] => [
  { host: 'service', path: '/', methods: { GET: () => html(SERVICE_PAGE_HTML) } },
  { host: 'service', path: '/robots.txt', methods: { GET: () => text(200, ROBOTS_TXT) } },
  ...healthRoutes(ctx.store, ctx.bank.db),
  ...policyRoutes(ctx),
  ...publisherRoutes(ctx),
  ...checkRoutes(ctx),
  ...rewardRoutes(ctx),
  ...accountRoutes(ctx),
];

/** Header names and values in turn: the form node:http writes without another object. */
type Head = string[];

/** A page as written once: its bytes and its headers, for every answer from the cache. */
interface ServedPage extends CachedPage {
  route: string;
  /** The headers of a full answer. */
  head: Head;
  /** The headers of a 304 for the same bytes. */
  notModified: Head;
}

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

const ALLOW_HEADERS = `Authorization, Content-Type, ${IDEMPOTENCY_HEADER}`;

const headOf = (headers: Record<string, string | number>): Head =>
  Object.entries(headers).flatMap(([name, value]) => [name, String(value)]);

/** The steps every request takes, from its target to its answer and its log line. */
class Pipeline {
  private readonly pageCacheControl: string;

  constructor(
    private readonly ctx: RouteContext,
    private readonly routes: readonly Route[],
    private readonly pages: PageCache<ServedPage>,
    private readonly log: RequestLog,
  ) {
    // Browsers and a CDN in front keep a page no longer than this instance does.
    this.pageCacheControl = `public, max-age=${ctx.config.cacheSeconds}`;
  }

  /** Pages written before are answered first, before anything costs more than a look-up. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    // Closed by the connection limits: requests it had sent ahead go unanswered.
    if (req.socket.destroyed) return;
    const entry = this.log.begin(req, res);
    // Only a request for a page by its plain path finds it; anything odd takes the long way.
    const cacheKey =
      (req.method === 'GET' || req.method === 'HEAD') && req.url !== undefined
        ? pageKey(this.slugOf(req), req.url)
        : undefined;
    const cached = cacheKey === undefined ? undefined : this.pages.get(cacheKey);
    if (cached && malformedRequest(req) === undefined) {
      entry.route = cached.route;
      this.writePage(req, res, cached, entry);
      return;
    }
    void this.answer(req, res, entry, cacheKey);
  };

  /** The publisher host's label a request is for; undefined on the service's own host. */
  private slugOf(req: IncomingMessage): string | undefined {
    const host = hostName(req.headers.host);
    const suffix = `.${this.ctx.host}`;
    return host.endsWith(suffix) ? host.slice(0, -suffix.length) : undefined;
  }

  private async answer(
    req: IncomingMessage,
    res: ServerResponse,
    entry: LogEntry,
    cacheKey: string | undefined,
  ): Promise<void> {
    let reply: HttpReply;
    try {
      reply = await this.route(req, entry);
    } catch (error) {
      reply = errorReply(req, error);
    }
    if (reply.cacheable) {
      const page = this.toPage(reply, entry.route);
      const canonical =
        cacheKey !== undefined && req.url === new URL(req.url ?? '/', 'http://x').pathname;
      if (canonical) this.pages.set(cacheKey, page, (reply.maxAgeSeconds ?? Infinity) * 1000);
      this.writePage(req, res, page, entry);
      return;
    }
    // A body left unread is not read to its end: the answer goes out, then the connection
    // closes once the body passes the limit.
    const unread = !req.complete;
    const head = headOf({
      ...COMMON_HEADERS,
      'Content-Type': reply.type,
      'Content-Length': Buffer.byteLength(reply.body),
      ...reply.headers,
      ...(unread ? { Connection: 'close' } : {}),
    });
    this.writeHead(req, res, reply.status, head, entry);
    res.end(reply.body);
    if (unread) discardBody(req, MAX_BODY_BYTES);
  }

  /** Target and host checks, the route's look-up, then its handler. */
  private async route(req: IncomingMessage, entry: LogEntry): Promise<HttpReply> {
    const malformed = malformedRequest(req);
    // Nothing more on a connection that sent this is worth reading.
    if (malformed) return text(400, `${malformed}\n`, { Connection: 'close' });
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const slug = this.slugOf(req);
    const found = matchRoute(this.routes, slug === undefined ? 'service' : 'publisher', path);
    if (!found) return notFound();
    entry.route = routeName(found.route);
    const { methods } = found.route;
    const allowed = Object.keys(methods).flatMap((m) => (m === 'GET' ? ['GET', 'HEAD'] : [m]));
    if (req.method === 'OPTIONS') return preflight(allowed);
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    const handler = methods[method as keyof Route['methods']];
    if (!handler) {
      const verb = allowed.includes('GET') ? 'GET' : (allowed[0] ?? 'GET');
      return text(405, `use ${verb}\n`, { Allow: [...allowed, 'OPTIONS'].join(', ') });
    }
    return handler({ req, path, slug, params: found.params });
  }

  /** Writes the status and headers, with the request's CORS headers and id. */
  private writeHead(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    head: Head,
    entry: LogEntry,
  ): void {
    const cors = this.ctx.corsHeaders(req);
    const all = head.slice();
    if (cors) for (const name in cors) all.push(name, cors[name] ?? '');
    if (entry.id !== undefined) all.push('X-Request-Id', entry.id);
    res.writeHead(status, all);
  }

  /** Writes a page as rendered once, or 304 when the client holds these bytes already. */
  private writePage(
    req: IncomingMessage,
    res: ServerResponse,
    page: ServedPage,
    entry: LogEntry,
  ): void {
    if (page.status === 200 && matchesEtag(req.headers['if-none-match'], page.etag)) {
      this.writeHead(req, res, 304, page.notModified, entry);
      res.end();
      return;
    }
    this.writeHead(req, res, page.status, page.head, entry);
    res.end(page.body);
  }

  private toPage(reply: HttpReply, route: string): ServedPage {
    const body = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
    const etag = etagOf(body);
    const { maxAgeSeconds } = reply;
    const cacheControl =
      maxAgeSeconds === undefined
        ? this.pageCacheControl
        : `public, max-age=${Math.min(maxAgeSeconds, this.ctx.config.cacheSeconds)}`;
    const headers = {
      ...COMMON_HEADERS,
      'Content-Type': reply.type,
      'Content-Length': body.length,
      ...reply.headers,
      'Cache-Control': cacheControl,
      ETag: etag,
    };
    const csp = reply.headers?.['Content-Security-Policy'];
    return {
      status: reply.status,
      body,
      etag,
      headers,
      route,
      head: headOf(headers),
      notModified: headOf({
        ETag: etag,
        'Cache-Control': cacheControl,
        ...(csp === undefined ? {} : { 'Content-Security-Policy': csp }),
      }),
    };
  }
}

function preflight(allowed: string[]): HttpReply {
  return {
    status: 204,
    type: 'text/plain; charset=utf-8',
    body: '',
    headers: {
      'Access-Control-Allow-Methods': allowed.join(', '),
      'Access-Control-Allow-Headers': ALLOW_HEADERS,
      'Access-Control-Max-Age': '86400',
    },
  };
}

function errorReply(req: IncomingMessage, error: unknown): HttpReply {
  if (error instanceof HttpError) return text(error.status, `${error.message}\n`, error.headers);
  if (error instanceof BadRequest) return text(400, `${error.message}\n`);
  console.error(`hosting: ${req.method} ${req.url}: ${String(error)}`);
  return text(500, 'internal error\n');
}

/** The services one running instance uses, and how to close those it opened itself. */
function openServices(config: HostingConfig, options: HostingOptions) {
  const now = options.now ?? Date.now;
  const bank =
    options.bank ??
    coinBank(
      firestoreRest({
        projectId: config.firestoreProjectId,
        emulatorHost: config.firestoreEmulatorHost,
      }),
    );
  const store = options.store ?? openStore(config, bank);
  const verifier =
    options.verifier ??
    firebaseTokenVerifier(config.firebaseProjectId, {
      cacheMs: config.authCacheSeconds * 1000,
      now,
    });
  const log = options.log
    ? requestLog(options.log)
    : config.requestLog
      ? requestLog()
      : noRequestLog();
  const close = async (): Promise<void> => {
    log.flush();
    if (options.store === undefined) await store.close();
    if (options.verifier === undefined) await verifier.close();
  };
  const rewardKeys = options.rewardKeys ?? publishedKeys(config.rewardKeysUrl);
  return { config, now, bank, store, verifier, rewardKeys, log, close };
}

export async function startHostingServer(
  config: HostingConfig,
  options: HostingOptions = {},
): Promise<HostingServer> {
  const services = openServices(config, options);
  const pages = new PageCache<ServedPage>(
    config.cacheEntries,
    config.cacheSeconds * 1000,
    services.now,
  );
  const ctx = new RouteContext({ ...services, pages });
  const pipeline = new Pipeline(ctx, routesOf(ctx), pages, services.log);
  const server = createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // The default checks every 30 s, which would let a slow client overstay by that much.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    pipeline.handle,
  );
  // Behind trusted proxies every peer is a proxy, whose own limits take this one's place.
  limitConnections(server, {
    max: config.maxConnections,
    perAddress: config.trustedProxies > 0 ? undefined : config.maxConnectionsPerAddress,
  });

  // What a crash left half done is finished or undone before anything new comes in.
  await services.store.settle?.();

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => {
      void services
        .close()
        .finally(() =>
          reject(new Error(`cannot listen on ${config.bind}:${config.port}: ${error.message}`)),
        );
    };
    server.once('error', onError);
    server.listen(config.port, config.bind, () => {
      server.off('error', onError);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  const origin = config.publicOrigin || `http://localhost:${port}`;
  ctx.listening(origin);

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          void services.close().then(() => (error ? reject(error) : resolve()), reject);
        });
        server.closeAllConnections();
      }),
  };
}

function openStore(config: HostingConfig, bank: CoinBank): DocumentStore {
  if (config.store === 'firestore') {
    return openFirestoreStore({ projectId: config.firestoreProjectId, bank });
  }
  return openSqliteStore(config.dataDir, { maxBytes: config.sqliteMaxBytes, bank });
}

function hostName(header: string | undefined): string {
  const host = (header ?? '').toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '').replace(/\.$/, '');
}
