import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import type { HostingConfig } from './config.ts';
import {
  BadRequest,
  checkContentType,
  MAX_BODY_BYTES,
  parseForm,
  readAppAdsRequest,
  readPolicyRequest,
} from './form.ts';
import {
  appAdsText,
  CONTENT_SECURITY_POLICY,
  developerPageHtml,
  privacyPolicyHtml,
  ROBOTS_TXT,
  SERVICE_PAGE_HTML,
} from './pages.ts';
import { openSqliteStore } from './sqliteStore.ts';
import type { DocumentStore } from './store.ts';
import { SlugTaken } from './store.ts';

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
}

const POLICY_PATH = /^\/privacy\/([A-Za-z0-9_-]{16})$/;
// Every request gets a host of its own, so nobody can claim a publisher id's host for good.
// Hosts made before that are the bare publisher id, and keep serving.
const PUBLISHER_SLUG = /^pub-\d{16}(?:-[a-z0-9]{8})?$/;
const SLUG_TRIES = 5;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `pub-<16 digits>-` + 8 random base-36 characters: one DNS label of 29 characters. */
export function newPublisherSlug(publisherId: string): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += BASE36[randomInt(BASE36.length)];
  return `${publisherId}-${tail}`;
}

const TEXT = 'text/plain; charset=utf-8';
const HTML = 'text/html; charset=utf-8';

interface Reply {
  status: number;
  type: string;
  body: string;
  headers?: Record<string, string>;
}

const text = (status: number, body: string, headers?: Record<string, string>): Reply => ({
  status,
  type: TEXT,
  body,
  headers,
});
const html = (body: string): Reply => ({
  status: 200,
  type: HTML,
  body,
  headers: {
    'Content-Security-Policy': CONTENT_SECURITY_POLICY,
    'Cache-Control': 'public, max-age=3600',
  },
});
const notFound = (): Reply => text(404, 'not found\n');

export async function startHostingServer(
  config: HostingConfig,
  options: HostingOptions = {},
): Promise<HostingServer> {
  const store = options.store ?? openSqliteStore(config.dataDir);
  const ownsStore = options.store === undefined;

  let origin = config.publicOrigin ?? '';
  let publicHost = '';

  const policyLink = (id: string): string => `${origin}/privacy/${id}`;
  const publisherLink = (slug: string): string => {
    const url = new URL(origin);
    url.hostname = `${slug}.${url.hostname}`;
    url.pathname = '/app-ads.txt';
    return url.href;
  };

  const corsHeaders = (req: IncomingMessage): Record<string, string> | undefined => {
    const from = req.headers.origin;
    if (config.allowedOrigins === '*') return { 'Access-Control-Allow-Origin': '*' };
    if (from && config.allowedOrigins.includes(from.toLowerCase())) {
      return { 'Access-Control-Allow-Origin': from, Vary: 'Origin' };
    }
    return undefined;
  };

  const originRefused = (req: IncomingMessage): boolean => {
    const from = req.headers.origin;
    return from !== undefined && corsHeaders(req) === undefined;
  };

  async function generate(req: IncomingMessage, path: string): Promise<Reply> {
    if (originRefused(req)) return text(403, 'origin not allowed\n');
    checkContentType(req.headers['content-type']);
    const form = parseForm(await readBody(req));
    if (path === '/cs1.php') {
      const input = readPolicyRequest(form);
      const id = randomBytes(12).toString('base64url');
      store.addPolicy({ id, appName: input.appName, email: input.email, createdAt: Date.now() });
      return text(200, policyLink(id));
    }
    const input = readAppAdsRequest(form);
    const createdAt = Date.now();
    // 36^8 tails make a clash all but impossible; a taken slug is never overwritten.
    for (let tries = 1; ; tries++) {
      const slug = newPublisherSlug(input.publisherId);
      try {
        const { publisherId, name, email } = input;
        store.addPublisher({ slug, publisherId, name, email, createdAt });
        return text(200, publisherLink(slug));
      } catch (error) {
        if (!(error instanceof SlugTaken) || tries === SLUG_TRIES) throw error;
      }
    }
  }

  function serveMain(path: string): Reply {
    if (path === '/') return html(SERVICE_PAGE_HTML);
    if (path === '/robots.txt') return text(200, ROBOTS_TXT);
    const match = POLICY_PATH.exec(path);
    const doc = match?.[1] === undefined ? undefined : store.getPolicy(match[1]);
    return doc ? html(privacyPolicyHtml(doc)) : notFound();
  }

  function servePublisher(slug: string, path: string): Reply {
    const doc = PUBLISHER_SLUG.test(slug) ? store.getPublisher(slug) : undefined;
    if (!doc) return notFound();
    if (path === '/app-ads.txt') {
      return text(200, appAdsText(doc), { 'Cache-Control': 'public, max-age=3600' });
    }
    if (path === '/') return html(developerPageHtml(doc));
    if (path === '/robots.txt') return text(200, ROBOTS_TXT);
    return notFound();
  }

  async function route(req: IncomingMessage): Promise<Reply> {
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const host = hostName(req.headers.host);
    const suffix = `.${publicHost}`;
    const slug = host.endsWith(suffix) ? host.slice(0, -suffix.length) : undefined;
    const method = req.method ?? 'GET';

    if (slug === undefined && (path === '/cs1.php' || path === '/page.php')) {
      if (method === 'OPTIONS') {
        return {
          status: 204,
          type: TEXT,
          body: '',
          headers: {
            'Access-Control-Allow-Methods': 'POST',
            'Access-Control-Allow-Headers': 'Content-Type',
            'Access-Control-Max-Age': '86400',
          },
        };
      }
      if (method !== 'POST') return text(405, 'use POST\n', { Allow: 'POST, OPTIONS' });
      return generate(req, path);
    }
    if (method !== 'GET' && method !== 'HEAD') {
      return text(405, 'use GET\n', { Allow: 'GET, HEAD' });
    }
    return slug === undefined ? serveMain(path) : servePublisher(slug, path);
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    let reply: Reply;
    try {
      reply = await route(req);
    } catch (error) {
      if (error instanceof BadRequest) {
        reply = text(400, `${error.message}\n`);
        // The rest of a refused body is not worth reading.
        if (error instanceof BodyTooLarge) reply.headers = { Connection: 'close' };
      } else {
        console.error(`hosting: ${req.method} ${req.url}: ${String(error)}`);
        reply = text(500, 'internal error\n');
      }
    }
    res.writeHead(reply.status, {
      'Content-Type': reply.type,
      'Content-Length': Buffer.byteLength(reply.body),
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      ...corsHeaders(req),
      ...reply.headers,
    });
    res.end(reply.body);
    // Unread bodies (a refused upload, a GET with a body) are drained so the socket stays usable.
    req.resume();
  }

  const server = createServer((req, res) => {
    void handle(req, res);
  });

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => {
      if (ownsStore) store.close();
      reject(new Error(`cannot listen on ${config.bind}:${config.port}: ${error.message}`));
    };
    server.once('error', onError);
    server.listen(config.port, config.bind, () => {
      server.off('error', onError);
      resolve();
    });
  });

  const port = (server.address() as AddressInfo).port;
  origin ||= `http://localhost:${port}`;
  publicHost = new URL(origin).hostname;

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          if (ownsStore) store.close();
          if (error) reject(error);
          else resolve();
        });
        server.closeAllConnections();
      }),
  };
}

class BodyTooLarge extends BadRequest {}

function hostName(header: string | undefined): string {
  const host = (header ?? '').toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '').replace(/\.$/, '');
}

function readBody(req: IncomingMessage): Promise<Uint8Array> {
  const declared = Number(req.headers['content-length']);
  if (declared > MAX_BODY_BYTES) {
    return Promise.reject(new BodyTooLarge('body over 16 KB'));
  }
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > MAX_BODY_BYTES) {
        req.off('data', onData);
        reject(new BodyTooLarge('body over 16 KB'));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
