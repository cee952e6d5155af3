import { randomBytes, randomInt } from 'node:crypto';
import type { IncomingMessage, OutgoingHttpHeaders, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { checkAppAds, crawlHost, readCheckRequest } from './appAdsCheck.ts';
import type { TokenVerifier } from './auth.ts';
import { BadToken, bearerToken, firebaseTokenVerifier } from './auth.ts';
import type { CachedPage } from './cache.ts';
import { etagOf, matchesEtag, PageCache } from './cache.ts';
import type { ArchiveName, CoinBank, LinkSpend } from './coins.ts';
import { AlreadySpent, archiveIdOf, ClaimRefused, coinBank, NoAccount, NoCoins } from './coins.ts';
import type { HostingConfig } from './config.ts';
import { limitConnections } from './connections.ts';
import { firestoreRest } from './firestoreRest.ts';
import { openFirestoreStore } from './firestoreStore.ts';
import {
  BadRequest,
  checkContentType,
  MAX_BODY_BYTES,
  parseForm,
  readAppAdsRequest,
  readPolicyRequest,
} from './form.ts';
import { healthRoutes } from './health.ts';
import type { HttpReply } from './http.ts';
import { clientAddress, discardBody, HttpError, malformedRequest, readBody, text } from './http.ts';
import { RateLimiter, secondsToNextDay } from './limits.ts';
import { missing, MissLimiter } from './misses.ts';
import {
  appAdsText,
  CONTENT_SECURITY_POLICY,
  developerPageHtml,
  privacyPolicyHtml,
  ROBOTS_TXT,
  SERVICE_PAGE_HTML,
} from './pages.ts';
import { newPolicyOptions, readPolicyOptions } from './policyOptions.ts';
import {
  deletionPageHtml,
  FIXED_TEXT_OPTIONS,
  optionPolicyHtml,
  policyPaths,
} from './policyPage.ts';
import { NO_ROUTE, noRequestLog, requestLog } from './requestLog.ts';
import type { VerifierKeys } from './rewardVerification.ts';
import {
  entryIdOf,
  publishedKeys,
  RewardRefused,
  verifyRewardCallback,
} from './rewardVerification.ts';
import { InProgress, openSqliteStore } from './sqliteStore.ts';
import type { DocumentStore, Lookup, PolicyDocument, Quota } from './store.ts';
import { documentRef, quotaDay, QuotaExceeded, SlugTaken, StoreUnavailable } from './store.ts';
import { storeAnswersHtml } from './storeAnswers.ts';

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

const POLICY_PATH = /^\/privacy\/([A-Za-z0-9_-]{16})$/;
const DELETION_PATH = /^\/privacy\/([A-Za-z0-9_-]{16})\/delete$/;
const STORE_ANSWERS_PATH = /^\/privacy\/([A-Za-z0-9_-]{16})\/store-answers$/;
// Every request gets a host of its own, so nobody can claim a publisher id's host for good.
// Hosts made before that are the bare publisher id, and keep serving.
const PUBLISHER_SLUG = /^pub-\d{16}(?:-[a-z0-9]{8})?$/;
const SLUG_TRIES = 5;
/** Every page a publisher host serves from its document. */
const PUBLISHER_PAGES = ['/', '/app-ads.txt', '/robots.txt'];

/** The cache's name for one page: which host, which path. */
const pageKey = (slug: string | undefined, path: string): string => `${slug ?? ''} ${path}`;
/** What a client is told to wait when the store cannot write. */
const STORE_RETRY_SECONDS = 30;

const BASE36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** `pub-<16 digits>-` + 8 random base-36 characters: one DNS label of 29 characters. */
export function newPublisherSlug(publisherId: string): string {
  let tail = '';
  for (let i = 0; i < 8; i++) tail += BASE36[randomInt(BASE36.length)];
  return `${publisherId}-${tail}`;
}

const html = (body: string): HttpReply => ({
  status: 200,
  type: 'text/html; charset=utf-8',
  body,
  headers: { 'Content-Security-Policy': CONTENT_SECURITY_POLICY },
});
const notFound = (): HttpReply => text(404, 'not found\n');
const gone = (): HttpReply => ({ ...text(410, 'deleted by its owner\n'), cacheable: true });
/** A stored document's page. */
const documentPage = (reply: HttpReply): HttpReply => ({ ...reply, cacheable: true });

/** One request as the routes see it. */
export interface HostingRequest {
  req: IncomingMessage;
  path: string;
  /** The publisher host's label; absent on the service's own host. */
  slug?: string;
  /** The path's captures, for a route whose path is a pattern. */
  params: string[];
}

type Handler = (request: HostingRequest) => Promise<HttpReply> | HttpReply;

/** One path on the service's own host or on every publisher host, and what each method does. */
export interface Route {
  host: 'service' | 'publisher';
  path: string | RegExp;
  /** The route in the request log; the path when that is plain. */
  name?: string;
  methods: Partial<Record<'GET' | 'POST' | 'DELETE', Handler>>;
}

const COMMON_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

export async function startHostingServer(
  config: HostingConfig,
  options: HostingOptions = {},
): Promise<HostingServer> {
  const bank =
    options.bank ??
    coinBank(
      firestoreRest({
        projectId: config.firestoreProjectId,
        emulatorHost: config.firestoreEmulatorHost,
      }),
    );
  const store = options.store ?? openStore(config, bank);
  const ownsStore = options.store === undefined;
  const rewardKeys = options.rewardKeys ?? publishedKeys(config.rewardKeysUrl);
  const now = options.now ?? Date.now;
  const log = options.log
    ? requestLog(options.log)
    : config.requestLog
      ? requestLog()
      : noRequestLog();
  const verifier =
    options.verifier ??
    firebaseTokenVerifier(config.firebaseProjectId, {
      cacheMs: config.authCacheSeconds * 1000,
      now,
    });
  const ownsVerifier = options.verifier === undefined;
  const postLimiter = new RateLimiter(config.ipPerMinute, config.ipBurst, now);
  const pages = new PageCache(config.cacheEntries, config.cacheSeconds * 1000, now);
  // Browsers and a CDN in front keep a page no longer than this instance does.
  const pageCacheControl = `public, max-age=${config.cacheSeconds}`;
  const checkLimiter = new RateLimiter(config.checkPerMinute, config.checkBurst, now);
  const checkSettings = { connectTo: config.checkConnectTo };
  const misses = new MissLimiter(config.missPerMinute, config.missBurst, now);
  /** A GET's store read, counted against its address when it finds nothing. */
  const lookingUp = <T>(req: IncomingMessage, read: () => Promise<Lookup<T>>) =>
    misses.lookup(clientAddress(req, config.trustedProxies), () => reading(read));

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

  /** The checks every write passes first: origin, the address's rate, then the token. */
  async function signedIn(req: IncomingMessage): Promise<string> {
    if (req.headers.origin !== undefined && corsHeaders(req) === undefined) {
      throw new HttpError(403, 'origin not allowed');
    }
    const wait = postLimiter.take(clientAddress(req, config.trustedProxies));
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
      return await verifier.verify(token);
    } catch (error) {
      if (!(error instanceof BadToken)) throw error;
      throw new HttpError(401, 'sign in again: the ID token is not valid', {
        'WWW-Authenticate': 'Bearer error="invalid_token"',
      });
    }
  }

  /** Runs a store write, turning its refusals into answers. */
  async function storing<T>(write: () => Promise<T>): Promise<T> {
    try {
      return await write();
    } catch (error) {
      if (error instanceof QuotaExceeded) {
        const wait = secondsToNextDay(now());
        throw new HttpError(
          429,
          `this account has made its ${config.dailyDocuments} documents for today: try again tomorrow`,
          { 'Retry-After': String(wait) },
        );
      }
      if (error instanceof StoreUnavailable) {
        console.error(`hosting: cannot store: ${error.message}`);
        throw new HttpError(503, 'cannot store documents right now: try again later', {
          'Retry-After': String(STORE_RETRY_SECONDS),
        });
      }
      throw error;
    }
  }

  async function readForm(
    req: IncomingMessage,
  ): Promise<{ uid: string; form: Map<string, string> }> {
    const uid = await signedIn(req);
    checkContentType(req.headers['content-type']);
    if (Number(req.headers['content-length']) > MAX_BODY_BYTES) {
      throw new BadRequest('body over 16 KB');
    }
    return { uid, form: parseForm(await readBody(req, MAX_BODY_BYTES)) };
  }

  const quotaOf = (uid: string, at: number): Quota => ({
    uid,
    day: quotaDay(at),
    limit: config.dailyDocuments,
  });

  /** The link a ledger entry's `refersTo` names. */
  function linkOf(refersTo: string): string {
    const [kind, key = ''] = refersTo.split(/:(.*)/s);
    return kind === 'policy' ? policyLink(key) : publisherLink(key);
  }

  /**
   * Stores a paid link: its coin, document, quota and archive entry in one step. The same
   * idempotency key again answers the link it got first and spends nothing.
   */
  async function paidLink(
    req: IncomingMessage,
    uid: string,
    write: (spend: (url: string) => PaidBase) => Promise<string>,
  ): Promise<HttpReply> {
    const entryId = `link-${idempotencyKey(req)}`;
    try {
      return text(200, await storing(() => write((url) => ({ ...spendBase(uid, entryId), url }))));
    } catch (error) {
      if (error instanceof AlreadySpent) return text(200, linkOf(error.refersTo));
      if (error instanceof NoCoins || error instanceof NoAccount) {
        return text(402, 'no coins left: watch a rewarded ad in the app to get more\n');
      }
      if (error instanceof InProgress) {
        return text(409, 'this request is still being handled: try again in a moment\n', {
          'Retry-After': '2',
        });
      }
      throw error;
    }
  }
  const spendBase = (uid: string, entryId: string) => ({ uid, entryId, at: now() });
  type PaidBase = Omit<LinkSpend, 'archive' | 'appName'>;

  async function generatePolicy({ req }: HostingRequest): Promise<HttpReply> {
    const { uid, form } = await readForm(req);
    const input = readPolicyRequest(form);
    const options = newPolicyOptions(readPolicyOptions(form), input.developer);
    return paidLink(req, uid, async (spend) => {
      const id = randomBytes(12).toString('base64url');
      const paid = spend(policyLink(id));
      await store.addPolicy(
        {
          id,
          appName: input.appName,
          email: input.email,
          createdAt: paid.at,
          ownerUid: uid,
          options,
        },
        quotaOf(uid, paid.at),
        { ...paid, archive: 'privacyPolicyArchive', appName: input.appName },
      );
      return paid.url;
    });
  }

  async function generateAppAds({ req }: HostingRequest): Promise<HttpReply> {
    const { uid, form } = await readForm(req);
    const { publisherId, name, email } = readAppAdsRequest(form);
    return paidLink(req, uid, async (spend) => {
      // 36^8 tails make a clash all but impossible; a taken slug is never overwritten.
      for (let tries = 1; ; tries++) {
        const slug = newPublisherSlug(publisherId);
        const paid = spend(publisherLink(slug));
        try {
          await store.addPublisher(
            { slug, publisherId, name, email, createdAt: paid.at, ownerUid: uid },
            quotaOf(uid, paid.at),
            { ...paid, archive: 'adsTextArchive', appName: name },
          );
          return paid.url;
        } catch (error) {
          if (!(error instanceof SlugTaken) || tries === SLUG_TRIES) throw error;
        }
      }
    });
  }

  /** A reward claimed by the app itself (web and local ads): paced and capped per account. */
  async function claimReward({ req }: HostingRequest): Promise<HttpReply> {
    const uid = await signedIn(req);
    if (config.rewardClaimsPerDay === 0) {
      return text(403, 'rewards are credited only by the ad network here\n');
    }
    const key = idempotencyKey(req);
    const at = now();
    try {
      const credited = await storing(() =>
        bank.credit({
          uid,
          entryId: `claim-${key}`,
          refersTo: `claim:${key}`,
          at,
          pace: {
            minGapMs: config.rewardClaimGapSeconds * 1000,
            dailyCap: config.rewardClaimsPerDay,
          },
        }),
      );
      return text(200, credited ? 'credited\n' : 'credited before\n');
    } catch (error) {
      if (error instanceof ClaimRefused) {
        return text(429, `${error.message}: try again in ${error.wait} s\n`, {
          'Retry-After': String(error.wait),
        });
      }
      if (error instanceof NoAccount) return text(409, 'open the app once to make the account\n');
      throw error;
    }
  }

  /** The document key a link of this service names, or undefined for any other address. */
  function refOfLink(link: string): string | undefined {
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      return undefined;
    }
    const policy = POLICY_PATH.exec(url.pathname);
    if (policy && url.hostname === publicHost) return documentRef('policy', policy[1] ?? '');
    const suffix = `.${publicHost}`;
    const slug = url.hostname.endsWith(suffix) ? url.hostname.slice(0, -suffix.length) : '';
    return PUBLISHER_SLUG.test(slug) ? documentRef('publisher', slug) : undefined;
  }

  /**
   * Deletes an account and all it made: its hosted documents become tombstones (410), then
   * its archives, coin ledger and record go, then the sign-in account. Every step can be done
   * again, so a delete cut short is finished by the next one.
   */
  async function deleteAccount({ req }: HostingRequest): Promise<HttpReply> {
    const uid = await signedIn(req);
    const { db } = bank;
    const user = `users/${uid}`;
    const [ledger, policies, publishers] = await storing(() =>
      Promise.all([
        db.list(`${user}/coinLedger`),
        db.list(`${user}/privacyPolicyArchive`),
        db.list(`${user}/adsTextArchive`),
      ]),
    );
    const refs = new Set((await store.ownedBy?.(uid)) ?? []);
    for (const entry of ledger) {
      const reason = entry.fields?.reason;
      const ref = entry.fields?.refersTo;
      if (
        reason &&
        'stringValue' in reason &&
        reason.stringValue === 'link' &&
        ref &&
        'stringValue' in ref
      ) {
        refs.add(ref.stringValue);
      }
    }
    for (const entry of [...policies, ...publishers]) {
      const url = entry.fields?.url;
      const ref = url && 'stringValue' in url ? refOfLink(url.stringValue) : undefined;
      if (ref) refs.add(ref);
    }
    for (const ref of refs) {
      const [kind, key = ''] = ref.split(/:(.*)/s);
      if (kind === 'policy') {
        const found = await reading(() => store.getPolicy(key));
        if (found?.state !== 'live' || found.doc.ownerUid !== uid) continue;
        await storing(() => store.deletePolicy(key, now()));
        for (const path of policyPaths(key)) pages.delete(pageKey(undefined, path));
      } else if (kind === 'publisher') {
        const found = await reading(() => store.getPublisher(key));
        if (found?.state !== 'live' || found.doc.ownerUid !== uid) continue;
        await storing(() => store.deletePublisher(key, now()));
        for (const path of PUBLISHER_PAGES) pages.delete(pageKey(key, path));
      }
    }
    const names = [...ledger, ...policies, ...publishers].map((doc) => doc.name);
    // The record goes last of the data: while it is there, a repeat finds the rest.
    for (let at = 0; at < names.length; at += 400) {
      await storing(() => db.commit(names.slice(at, at + 400).map((name) => ({ delete: name }))));
    }
    await storing(() => db.commit([{ delete: `${db.root}/${user}` }]));
    await verifier.deleteAccount(uid);
    return { status: 204, type: 'text/plain; charset=utf-8', body: '' };
  }

  /** The ad network's server-side verification of a watched rewarded ad. */
  async function rewardCallback({ req }: HostingRequest): Promise<HttpReply> {
    const query = (req.url ?? '').split('?')[1] ?? '';
    let reward;
    try {
      reward = await verifyRewardCallback(query, rewardKeys, {
        adUnits: config.rewardAdUnits,
        rewardAmount: config.rewardAmount,
      });
    } catch (error) {
      if (error instanceof RewardRefused) return text(400, `${error.message}\n`);
      console.error(`hosting: reward keys: ${String(error)}`);
      return text(503, 'cannot verify rewards right now\n', { 'Retry-After': '60' });
    }
    try {
      await storing(() =>
        bank.credit({
          uid: reward.userId,
          entryId: entryIdOf('ad', reward.transactionId),
          refersTo: `admob:${reward.transactionId}`,
          at: now(),
        }),
      );
    } catch (error) {
      if (error instanceof NoAccount) return text(400, 'user_id names no account\n');
      throw error;
    }
    return text(200, 'ok\n');
  }

  /** Fetches a website's app-ads.txt as the crawlers would; counted per account. */
  async function checkWebsite({ req }: HostingRequest): Promise<HttpReply> {
    const { uid, form } = await readForm(req);
    const { website, publisherId } = readCheckRequest(form);
    // A website the check would refuse to read costs no check.
    crawlHost(website, checkSettings);
    const wait = checkLimiter.take(uid);
    if (wait > 0) {
      throw new HttpError(429, `too many website checks: try again in ${wait} s`, {
        'Retry-After': String(wait),
      });
    }
    const result = await checkAppAds(website, publisherId, checkSettings);
    return {
      status: 200,
      type: 'application/json; charset=utf-8',
      body: JSON.stringify(result),
      headers: { 'Cache-Control': 'no-store' },
    };
  }

  async function reading<T>(lookup: () => Promise<Lookup<T>>): Promise<Lookup<T>> {
    try {
      return await lookup();
    } catch (error) {
      if (!(error instanceof StoreUnavailable)) throw error;
      throw new HttpError(503, 'cannot read documents right now: try again later', {
        'Retry-After': String(STORE_RETRY_SECONDS),
      });
    }
  }

  const publisherDoc = async (slug: string | undefined) =>
    slug !== undefined && PUBLISHER_SLUG.test(slug)
      ? reading(() => store.getPublisher(slug))
      : undefined;

  /** Serves a publisher host's page from its document. */
  const publisherPage =
    (render: (doc: Parameters<typeof appAdsText>[0]) => HttpReply): Handler =>
    async ({ req, slug }) => {
      if (slug === undefined || !PUBLISHER_SLUG.test(slug)) return notFound();
      const found = await lookingUp(req, () => store.getPublisher(slug));
      if (!found) return missing();
      if (found.state === 'gone') return gone();
      return documentPage(render(found.doc));
    };

  /**
   * The owner's delete: 204, then the URL answers 410. The caller's archive entry of the link
   * goes too: the one named after the document, and the one `?archive=` names if it holds
   * this very link (entries the app wrote before the service did), also once it is gone.
   */
  async function deleteDocument(
    req: IncomingMessage,
    found: Lookup<{ ownerUid: string | null }>,
    link: { archive: ArchiveName; ref: string; url: string },
    remove: () => Promise<void>,
  ): Promise<HttpReply> {
    const uid = await signedIn(req);
    if (!found) return notFound();
    if (found.state === 'live' && found.doc.ownerUid !== uid) {
      return text(403, 'only the account that made this document can delete it\n');
    }
    if (found.state === 'live') await storing(remove);
    await storing(() => dropArchived(uid, link, namedArchive(req)));
    if (found.state === 'gone') return gone();
    return { status: 204, type: 'text/plain; charset=utf-8', body: '' };
  }

  async function dropArchived(
    uid: string,
    link: { archive: ArchiveName; ref: string; url: string },
    named: string | undefined,
  ): Promise<void> {
    const { db } = bank;
    const entry = (id: string) => `${db.root}/users/${uid}/${link.archive}/${id}`;
    const deletes = [entry(archiveIdOf(link.ref))];
    if (named !== undefined) {
      const [old] = await db.get([entry(named)]);
      const url = old?.fields?.url;
      if (url && 'stringValue' in url && url.stringValue === link.url) deletes.push(entry(named));
    }
    await db.commit(deletes.map((name) => ({ delete: name })));
  }

  /** A page of a stored policy: 404 without one, 410 once its owner deleted it. */
  async function policyPage(
    req: IncomingMessage,
    id: string,
    render: (doc: PolicyDocument) => string,
  ): Promise<HttpReply> {
    const found = await lookingUp(req, () => store.getPolicy(id));
    if (!found) return missing();
    if (found.state === 'gone') return gone();
    return documentPage(html(render(found.doc)));
  }

  // Every path the service answers, on its own host or on the publisher hosts; a new page is
  // one more entry. OPTIONS, HEAD and 405 follow from the methods listed.
  const routes: Route[] = [
    { host: 'service', path: '/', methods: { GET: () => html(SERVICE_PAGE_HTML) } },
    { host: 'service', path: '/robots.txt', methods: { GET: () => text(200, ROBOTS_TXT) } },
    ...healthRoutes(store),
    { host: 'service', path: '/cs1.php', methods: { POST: generatePolicy } },
    { host: 'service', path: '/page.php', methods: { POST: generateAppAds } },
    {
      host: 'service',
      path: POLICY_PATH,
      name: '/privacy/<id>',
      methods: {
        GET: ({ req, params: [id = ''] }) =>
          policyPage(req, id, (doc) =>
            doc.options === null
              ? privacyPolicyHtml(doc)
              : optionPolicyHtml({ ...doc, options: doc.options }),
          ),
        async DELETE({ req, params: [id = ''] }) {
          const found = await reading(() => store.getPolicy(id));
          const link = {
            archive: 'privacyPolicyArchive' as const,
            ref: documentRef('policy', id),
            url: policyLink(id),
          };
          return deleteDocument(req, found, link, async () => {
            await store.deletePolicy(id, now());
            for (const path of policyPaths(id)) pages.delete(pageKey(undefined, path));
          });
        },
      },
    },
    {
      host: 'service',
      path: DELETION_PATH,
      name: '/privacy/<id>/delete',
      methods: {
        GET: ({ req, params: [id = ''] }) =>
          policyPage(req, id, (doc) =>
            deletionPageHtml({ ...doc, options: doc.options ?? FIXED_TEXT_OPTIONS }),
          ),
      },
    },
    {
      host: 'service',
      path: STORE_ANSWERS_PATH,
      name: '/privacy/<id>/store-answers',
      methods: {
        GET: ({ req, params: [id = ''] }) =>
          policyPage(req, id, (doc) =>
            storeAnswersHtml(
              { ...doc, options: doc.options ?? FIXED_TEXT_OPTIONS },
              policyLink(id),
            ),
          ),
      },
    },
    { host: 'service', path: '/check-app-ads', methods: { POST: checkWebsite } },
    { host: 'service', path: '/reward/claim', methods: { POST: claimReward } },
    { host: 'service', path: '/account', methods: { DELETE: deleteAccount } },
    { host: 'service', path: '/reward/admob', methods: { GET: rewardCallback } },
    {
      host: 'publisher',
      path: '/app-ads.txt',
      methods: {
        GET: publisherPage((doc) => text(200, appAdsText(doc))),
        async DELETE({ req, slug = '' }) {
          const found = await publisherDoc(slug);
          const link = {
            archive: 'adsTextArchive' as const,
            ref: documentRef('publisher', slug),
            url: publisherLink(slug),
          };
          return deleteDocument(req, found, link, async () => {
            await store.deletePublisher(slug, now());
            for (const path of PUBLISHER_PAGES) pages.delete(pageKey(slug, path));
          });
        },
      },
    },
    {
      host: 'publisher',
      path: '/',
      methods: { GET: publisherPage((doc) => html(developerPageHtml(doc))) },
    },
    {
      host: 'publisher',
      path: '/robots.txt',
      methods: { GET: publisherPage(() => text(200, ROBOTS_TXT)) },
    },
  ];

  function match(host: Route['host'], path: string): { route: Route; params: string[] } | null {
    for (const route of routes) {
      if (route.host !== host) continue;
      if (typeof route.path === 'string') {
        if (route.path === path) return { route, params: [] };
        continue;
      }
      const found = route.path.exec(path);
      if (found) return { route, params: found.slice(1).map((part) => part ?? '') };
    }
    return null;
  }

  /** The publisher host's label a request is for; undefined on the service's own host. */
  function slugOf(req: IncomingMessage): string | undefined {
    const host = hostName(req.headers.host);
    const suffix = `.${publicHost}`;
    return host.endsWith(suffix) ? host.slice(0, -suffix.length) : undefined;
  }

  async function route(req: IncomingMessage): Promise<HttpReply> {
    const malformed = malformedRequest(req);
    // Nothing more on a connection that sent this is worth reading.
    if (malformed) return text(400, `${malformed}\n`, { Connection: 'close' });
    const path = new URL(req.url ?? '/', 'http://x').pathname;
    const slug = slugOf(req);
    const found = match(slug === undefined ? 'service' : 'publisher', path);
    if (!found) return notFound();
    log.name(req, routeName(found.route));
    const { methods } = found.route;
    const allowed = Object.keys(methods).flatMap((m) => (m === 'GET' ? ['GET', 'HEAD'] : [m]));
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    if (req.method === 'OPTIONS') {
      return {
        status: 204,
        type: 'text/plain; charset=utf-8',
        body: '',
        headers: {
          'Access-Control-Allow-Methods': allowed.join(', '),
          'Access-Control-Allow-Headers': 'Authorization, Content-Type, Idempotency-Key',
          'Access-Control-Max-Age': '86400',
        },
      };
    }
    const handler = methods[method as keyof Route['methods']];
    if (!handler) {
      const verb = allowed.includes('GET') ? 'GET' : (allowed[0] ?? 'GET');
      return text(405, `use ${verb}\n`, { Allow: [...allowed, 'OPTIONS'].join(', ') });
    }
    return handler({ req, path, slug, params: found.params });
  }

  function writeHead(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    headers: OutgoingHttpHeaders,
  ): void {
    const id = log.idOf(req);
    res.writeHead(status, {
      ...headers,
      ...corsHeaders(req),
      ...(id === undefined ? {} : { 'X-Request-Id': id }),
    });
  }

  /** Writes a page as rendered once, or 304 when the client holds these bytes already. */
  function writePage(req: IncomingMessage, res: ServerResponse, page: CachedPage): void {
    if (page.status === 200 && matchesEtag(req.headers['if-none-match'], page.etag)) {
      writeHead(req, res, 304, {
        ETag: page.etag,
        'Cache-Control': pageCacheControl,
        ...(page.headers['Content-Security-Policy'] === undefined
          ? {}
          : { 'Content-Security-Policy': page.headers['Content-Security-Policy'] }),
      });
      res.end();
      return;
    }
    writeHead(req, res, page.status, page.headers);
    res.end(page.body);
  }

  function toPage(reply: HttpReply): CachedPage {
    const body = Buffer.isBuffer(reply.body) ? reply.body : Buffer.from(reply.body);
    const etag = etagOf(body);
    return {
      status: reply.status,
      body,
      etag,
      headers: {
        ...COMMON_HEADERS,
        'Content-Type': reply.type,
        'Content-Length': body.length,
        ...reply.headers,
        'Cache-Control':
          reply.maxAgeSeconds === undefined
            ? pageCacheControl
            : `public, max-age=${Math.min(reply.maxAgeSeconds, config.cacheSeconds)}`,
        ETag: etag,
      },
    };
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    log.begin(req, res);
    // Only a request for a page by its plain path finds it; anything odd takes the long way.
    const cacheKey =
      (req.method === 'GET' || req.method === 'HEAD') && req.url !== undefined
        ? pageKey(slugOf(req), req.url)
        : undefined;
    const cached = cacheKey === undefined ? undefined : pages.get(cacheKey);
    if (cached && malformedRequest(req) === undefined) {
      log.name(req, cached.route ?? NO_ROUTE);
      writePage(req, res, cached);
      return;
    }

    let reply: HttpReply;
    try {
      reply = await route(req);
    } catch (error) {
      if (error instanceof HttpError) {
        reply = text(error.status, `${error.message}\n`, error.headers);
      } else if (error instanceof BadRequest) {
        reply = text(400, `${error.message}\n`);
      } else {
        console.error(`hosting: ${req.method} ${req.url}: ${String(error)}`);
        reply = text(500, 'internal error\n');
      }
    }
    if (reply.cacheable) {
      const page = toPage(reply);
      const canonical =
        cacheKey !== undefined && req.url === new URL(req.url ?? '/', 'http://x').pathname;
      if (canonical) {
        pages.set(
          cacheKey,
          { ...page, route: log.nameOf(req) },
          (reply.maxAgeSeconds ?? Infinity) * 1000,
        );
      }
      writePage(req, res, page);
      return;
    }
    // A body left unread is not read to its end: the answer goes out, then the connection
    // closes once the body passes the limit.
    const unread = !req.complete;
    writeHead(req, res, reply.status, {
      ...COMMON_HEADERS,
      'Content-Type': reply.type,
      'Content-Length': Buffer.byteLength(reply.body),
      ...reply.headers,
      ...(unread ? { Connection: 'close' } : {}),
    });
    res.end(reply.body);
    if (unread) discardBody(req, MAX_BODY_BYTES);
  }

  const server = createServer(
    {
      headersTimeout: config.headersTimeoutMs,
      requestTimeout: config.requestTimeoutMs,
      keepAliveTimeout: config.keepAliveTimeoutMs,
      // The default checks every 30 s, which would let a slow client overstay by that much.
      connectionsCheckingInterval: Math.min(1000, config.headersTimeoutMs),
    },
    (req, res) => {
      void handle(req, res);
    },
  );
  // Behind trusted proxies every peer is a proxy, whose own limits take this one's place.
  limitConnections(server, {
    max: config.maxConnections,
    perAddress: config.trustedProxies > 0 ? undefined : config.maxConnectionsPerAddress,
  });
  const closeOwned = async (): Promise<void> => {
    log.flush();
    if (ownsStore) await store.close();
    if (ownsVerifier) await verifier.close();
  };

  // What a crash left half done is finished or undone before anything new comes in.
  await store.settle?.();

  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error): void => {
      void closeOwned().finally(() =>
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
  origin ||= `http://localhost:${port}`;
  publicHost = new URL(origin).hostname;

  return {
    url: origin,
    port,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.close((error) => {
          void closeOwned().then(() => (error ? reject(error) : resolve()), reject);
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

const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;
const ARCHIVE_ID = /^[A-Za-z0-9_-]{1,64}$/;

/** The archive entry a delete names with `?archive=`, if any; a malformed one is refused. */
function namedArchive(req: IncomingMessage): string | undefined {
  const named = new URL(req.url ?? '/', 'http://x').searchParams.getAll('archive');
  if (named.length === 0) return undefined;
  if (named.length > 1 || !ARCHIVE_ID.test(named[0] ?? '')) {
    throw new BadRequest('archive must name one archive entry');
  }
  return named[0];
}

/** The request's `Idempotency-Key`, or a new one for a client that sends none. */
function idempotencyKey(req: IncomingMessage): string {
  const header = req.headers['idempotency-key'];
  if (header === undefined) return randomBytes(16).toString('base64url');
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new BadRequest('Idempotency-Key must be 16 to 64 letters, digits, - or _');
  }
  return header;
}

/** A route as the request log names it. */
function routeName(route: Route): string {
  const name = route.name ?? (typeof route.path === 'string' ? route.path : route.path.source);
  return route.host === 'publisher' ? `publisher ${name}` : name;
}

function hostName(header: string | undefined): string {
  const host = (header ?? '').toLowerCase();
  if (host.startsWith('[')) return host.slice(0, host.indexOf(']') + 1);
  return host.replace(/:\d*$/, '').replace(/\.$/, '');
}
