import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';

import { BadRequest } from './form.ts';

/** An answer before it is written. */
export interface HttpReply {
  status: number;
  type: string;
  body: string | Buffer;
  headers?: Record<string, string>;
  /** A page of a stored document: the same bytes until the document is deleted. */
  cacheable?: boolean;
  /** How long a cacheable answer may be kept, when shorter than a page. */
  maxAgeSeconds?: number;
}

export const text = (
  status: number,
  body: string,
  headers?: Record<string, string>,
): HttpReply => ({
  status,
  type: 'text/plain; charset=utf-8',
  body,
  headers,
});

/** A refusal with its status; the message is the plain-text answer. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers?: Record<string, string>,
  ) {
    super(message);
    this.name = 'HttpError';
  }
}

// Origin form only (a path and a query of the characters a URI allows there), so every target
// is one this service can name; nothing else reaches the routes.
const TARGET =
  /^\/(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/]|%[0-9A-Fa-f]{2})*(?:\?(?:[A-Za-z0-9\-._~!$&'()*+,;=:@/?]|%[0-9A-Fa-f]{2})*)?$/;

/** Why a request cannot be served at all, or undefined when it can. */
export function malformedRequest(req: IncomingMessage): string | undefined {
  if (!TARGET.test(req.url ?? '')) return 'malformed request target';
  let hosts = 0;
  let types = 0;
  for (let i = 0; i < req.rawHeaders.length; i += 2) {
    const name = req.rawHeaders[i]?.toLowerCase();
    if (name === 'host') hosts++;
    else if (name === 'content-type') types++;
  }
  if (hosts !== 1) return 'a request needs exactly one Host header';
  // Node keeps the first of several; what a proxy in front took may be another.
  if (types > 1) return 'a request may carry one Content-Type header at most';
  return undefined;
}

/**
 * The client's address: the peer's own, or with `trustedProxies` proxies in front the entry
 * the outermost of them wrote into X-Forwarded-For (entries further left are the client's word).
 */
export function clientAddress(req: IncomingMessage, trustedProxies: number): string {
  const peer = req.socket.remoteAddress ?? '';
  if (trustedProxies === 0) return peer;
  const header = req.headers['x-forwarded-for'];
  const hops = (Array.isArray(header) ? header.join(',') : (header ?? ''))
    .split(',')
    .map((hop) => hop.trim())
    .filter((hop) => hop !== '');
  const client = hops[hops.length - trustedProxies];
  return client !== undefined && isIP(client) !== 0 ? client : peer;
}

/** A body over the limit; the rest of it is not worth reading. */
export class BodyTooLarge extends BadRequest {}

export function readBody(req: IncomingMessage, limit: number): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    const onData = (chunk: Buffer): void => {
      size += chunk.length;
      if (size > limit) {
        req.off('data', onData);
        req.pause();
        reject(new BodyTooLarge(`body over ${limit / 1024} KB`));
        return;
      }
      chunks.push(chunk);
    };
    req.on('data', onData);
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** How long a refused body may keep trickling in after the answer. */
const DISCARD_MS = 2000;

/**
 * Reads and drops what is left of a body whose answer has gone out, and closes the connection
 * once `limit` more bytes came or a short time passed, whichever is first.
 */
export function discardBody(req: IncomingMessage, limit: number): void {
  let seen = 0;
  const close = (): void => {
    clearTimeout(timer);
    req.socket.destroy();
  };
  const timer = setTimeout(close, DISCARD_MS);
  timer.unref();
  req.on('data', (chunk: Buffer) => {
    seen += chunk.length;
    if (seen > limit) close();
  });
  req.on('end', () => clearTimeout(timer));
  req.on('error', () => clearTimeout(timer));
  req.resume();
}
