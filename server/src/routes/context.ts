import type { IncomingMessage } from 'node:http';

import type { TokenVerifier } from '../auth.ts';
import { BadToken, bearerToken } from '../auth.ts';
import type { CoinBank } from '../coins/coins.ts';
import { AccountDeleted, KeyReused } from '../coins/ledger.ts';
import type { VerifierKeys } from '../coins/rewardVerification.ts';
import type { HostingConfig } from '../config.ts';
import type { PageCache } from '../http/cache.ts';
import { BadRequest, checkContentType, MAX_BODY_BYTES, parseForm } from '../http/form.ts';
import { clientAddress, HttpError, readBody } from '../http/http.ts';
import { RateLimiter, secondsToNextDay } from '../http/limits.ts';
import { MissLimiter } from '../http/misses.ts';
import type { DocumentStore, Lookup } from '../stores/store.ts';
import { QuotaExceeded, StoreUnavailable } from '../stores/store.ts';

/** What a client is told to wait when the store cannot write. */
const STORE_RETRY_SECONDS = 30;

/** What the routes work with: one of each per running service. */
export interface Services {
  config: HostingConfig;
  store: DocumentStore;
  bank: CoinBank;
  verifier: TokenVerifier;
  rewardKeys: VerifierKeys;
  /** The clock quotas and rate limits count by. */
  now: () => number;
  /** Pages as written, answered again without a store read; a deleted document's go. */
  pages: Pick<PageCache<unknown>, 'delete'>;
}

const ANY_ORIGIN = Object.freeze({ 'Access-Control-Allow-Origin': '*' });

/** The answer to a request of an account whose delete has begun. */
export const accountDeleted = (): HttpError =>
  new HttpError(410, 'this account is deleted or being deleted: nothing was spent or stored');

/** The answer to an idempotency key already used on another endpoint. */
export const keyReused = (): HttpError =>
  new HttpError(
    422,
    'this Idempotency-Key was used for another kind of request: send this one with a new key (nothing was spent)',
  );

/**
 * The services and the steps every route group shares: the origin check, the address's rate
 * and the token for writes; store reads and writes with their refusals turned into answers;
 * the service's links, known once it listens.
 */
export class RouteContext implements Services {
  readonly config: HostingConfig;
  readonly store: DocumentStore;
  readonly bank: CoinBank;
  readonly verifier: TokenVerifier;
  readonly rewardKeys: VerifierKeys;
  readonly now: () => number;
  readonly pages: Services['pages'];
  private origin = '';
  /** The service's own host name; publisher hosts are its subdomains. */
  host = '';
  private readonly postLimiter: RateLimiter;
  private readonly misses: MissLimiter;

  constructor(services: Services) {
    const { config, now } = services;
    this.config = config;
    this.store = services.store;
    this.bank = services.bank;
    this.verifier = services.verifier;
    this.rewardKeys = services.rewardKeys;
    this.now = now;
    this.pages = services.pages;
    this.postLimiter = new RateLimiter(config.ipPerMinute, config.ipBurst, now);
    this.misses = new MissLimiter(config.missPerMinute, config.missBurst, now);
  }

  /** Sets the public origin links are made from, once the port is known. */
  listening(origin: string): void {
    this.origin = origin;
    this.host = new URL(origin).hostname;
  }

  policyLink(id: string): string {
    return `${this.origin}/privacy/${id}`;
  }

  publisherLink(slug: string): string {
    const url = new URL(this.origin);
    url.hostname = `${slug}.${url.hostname}`;
    url.pathname = '/app-ads.txt';
    return url.href;
  }

  /** The CORS headers for a request's origin; undefined for an origin not allowed. */
  corsHeaders(req: IncomingMessage): Readonly<Record<string, string>> | undefined {
    const { allowedOrigins } = this.config;
    if (allowedOrigins === '*') return ANY_ORIGIN;
    const from = req.headers.origin;
    if (from && allowedOrigins.includes(from.toLowerCase())) {
      return { 'Access-Control-Allow-Origin': from, Vary: 'Origin' };
    }
    return undefined;
  }

  /** The checks every write passes first: origin, the address's rate, then the token. */
  async signedIn(req: IncomingMessage): Promise<string> {
    if (req.headers.origin !== undefined && this.corsHeaders(req) === undefined) {
      throw new HttpError(403, 'origin not allowed');
    }
    const wait = this.postLimiter.take(clientAddress(req, this.config.trustedProxies));
    if (wait > 0) {
      throw new HttpError(429, `too many requests from this address: try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    const token = bearerToken(req.headers.authorization);
    if (token === undefined) {
      throw new HttpError(401, 'sign in: an Authorization: Bearer ID token is required', {
        'WWW-Authenticate': 'Bearer',
      });
    }
    try {
      return await this.verifier.verify(token);
    } catch (error) {
      if (!(error instanceof BadToken)) throw error;
      throw new HttpError(401, 'sign in again: the ID token is not valid', {
        'WWW-Authenticate': 'Bearer error="invalid_token"',
      });
    }
  }

  /** A signed-in write's form body. */
  async readForm(req: IncomingMessage): Promise<{ uid: string; form: Map<string, string> }> {
    const uid = await this.signedIn(req);
    checkContentType(req.headers['content-type']);
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      throw new BadRequest('body over 16 KB');
    }
    return { uid, form: parseForm(await readBody(req, MAX_BODY_BYTES)) };
  }

  /** Runs a store write, turning its refusals into answers. */
  async storing<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (error instanceof QuotaExceeded) {
        const wait = secondsToNextDay(this.now());
        throw new HttpError(
          429,
          `this account has made its ${this.config.dailyDocuments} documents for today: try again tomorrow`,
          { 'Retry-After': String(wait) },
        );
      }
      if (error instanceof AccountDeleted) throw accountDeleted();
      if (error instanceof KeyReused) throw keyReused();
      if (error instanceof StoreUnavailable) {
        console.error(`hosting: cannot store: ${error.message}`);
        throw new HttpError(503, 'cannot store documents right now: try again later', {
          'Retry-After': String(STORE_RETRY_SECONDS),
        });
      }
      throw error;
    }
  }

  /** Runs a store read, turning an unreachable store into an answer. */
  async reading<T>(lookup: () => Promise<Lookup<T>>): Promise<Lookup<T>> {
    try {
      return await lookup();
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      throw new HttpError(503, 'cannot read documents right now: try again later', {
        'Retry-After': String(STORE_RETRY_SECONDS),
      });
    }
  }

  /** A GET's store read, counted against its address when it finds nothing. */
  lookingUp<T>(req: IncomingMessage, read: () => Promise<Lookup<T>>): Promise<Lookup<T>> {
    return this.misses.lookup(clientAddress(req, this.config.trustedProxies), () =>
      this.reading(read),
    );
  }
}
