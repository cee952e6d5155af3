import { isIP } from 'node:net';

import { parse } from 'tldts';

import type { ConnectRule } from './appAdsCheck.ts';
import { parseConnectTo } from './appAdsCheck.ts';

export interface HostingConfig {
  /** TCP port to listen on; 0 picks any free port. */
  port: number;
  /** Address to bind. */
  bind: string;
  /**
   * Base of every returned link, e.g. `http://localhost:8787`. Publisher hosts are
   * `<slug>.<its host name>` with the same scheme and port, so its host name is a registrable
   * domain or `localhost`. Absent: `http://localhost:<port>` with the port actually bound.
   */
  publicOrigin?: string;
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** Origins allowed to post from a browser and read the answer, or '*' for any. */
  allowedOrigins: '*' | readonly string[];
  /** Firebase project whose ID tokens sign the posts. */
  firebaseProjectId: string;
  /** How long a token that passed the check, revocation included, is taken again unasked. */
  authCacheSeconds: number;
  /** Documents one account may make per UTC day. */
  dailyDocuments: number;
  /** Posts one client address may make per minute, on average, and at once. */
  ipPerMinute: number;
  ipBurst: number;
  /** Proxies in front whose X-Forwarded-For entries name the client; 0 trusts none. */
  trustedProxies: number;
  /** Time for a client to send a request's headers, and the whole request, in ms. */
  headersTimeoutMs: number;
  requestTimeoutMs: number;
  /** How long an idle kept-alive connection stays open, in ms. */
  keepAliveTimeoutMs: number;
  /**
   * Open connections at most. Past it the longest idle ones are closed to make room; with
   * none idle a new one is closed as it comes.
   */
  maxConnections: number;
  /** Open connections one peer address may hold; the proxy's own limits behind trusted proxies. */
  maxConnectionsPerAddress: number;
  /** Largest size of the SQLite file, in bytes. */
  sqliteMaxBytes: number;
  /** Where documents are kept: the SQLite file, or Cloud Firestore shared by many instances. */
  store: 'sqlite' | 'firestore';
  /** Firestore's project; the Firebase project unless set. */
  firestoreProjectId: string;
  /** `host:port` of a Firestore emulator to use instead of Cloud Firestore. */
  firestoreEmulatorHost?: string;
  /** Rendered pages kept in memory, at most, and for how long. */
  cacheEntries: number;
  cacheSeconds: number;
  /** Lookups of unknown documents one client address may make per minute, on average, and at once. */
  missPerMinute: number;
  missBurst: number;
  /** One JSON line per request on standard output. */
  requestLog: boolean;
  /** Website checks one account may run per minute, on average, and at once. */
  checkPerMinute: number;
  checkBurst: number;
  /**
   * Hosts the website check reaches on loopback test sites instead of through DNS; empty
   * outside tests of the local run.
   */
  checkConnectTo: readonly ConnectRule[];
  /** Where the ad network publishes the keys that sign its reward callbacks. */
  rewardKeysUrl: string;
  /** Rewarded ad units whose verified callbacks credit coins; none: no callback credits. */
  rewardAdUnits: readonly string[];
  /** The reward amount the ad units are set up with in the ad network's console. */
  rewardAmount: number;
  /** Rewards the app may claim for one account per UTC day (web and local ads); 0: none. */
  rewardClaimsPerDay: number;
  /** Least time between two claimed rewards of one account, in seconds. */
  rewardClaimGapSeconds: number;
}

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const HOST_NAME =
  /^(?=.{1,253}$)[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?(?:\.[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?)*$/i;

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/?#@\s]+$/;

/** Reads the service's settings once; throws a ConfigError naming the bad variable. */
export function readConfig(env: NodeJS.ProcessEnv): HostingConfig {
  // An empty variable counts as unset, so scripts can pass `X=${X:-}` through.
  const get = (name: string): string | undefined => {
    const value = env[name]?.trim();
    return value ? value : undefined;
  };

  const port = parsePort(get('HOSTING_PORT') ?? '8787');

  const bind = get('HOSTING_BIND') ?? '127.0.0.1';
  if (isIP(bind) === 0 && !HOST_NAME.test(bind)) {
    throw new ConfigError(`HOSTING_BIND must be an IP address or host name, got "${bind}"`);
  }

  const originText = get('HOSTING_PUBLIC_ORIGIN');
  const publicOrigin = originText === undefined ? undefined : parsePublicOrigin(originText);

  const dataDir = get('HOSTING_DATA_DIR') ?? '.devcloud-data/hosting';

  const allowedOrigins = parseAllowedOrigins(get('HOSTING_ALLOWED_ORIGINS') ?? '*');

  // The local run's demo project: tokens of a real project do not pass it, so a deployment
  // that forgets the setting refuses every post rather than taking any.
  const firebaseProjectId =
    get('HOSTING_FIREBASE_PROJECT_ID') ?? get('GOOGLE_CLOUD_PROJECT') ?? 'demo-tolvane';
  parseProject('HOSTING_FIREBASE_PROJECT_ID', firebaseProjectId);

  const whole = (name: string, fallback: number, min: number, max: number): number => {
    const text = get(name);
    if (text === undefined) return fallback;
    const value = /^\d{1,10}$/.test(text) ? Number(text) : NaN;
    if (!(value >= min && value <= max)) {
      throw new ConfigError(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
    }
    return value;
  };
  const ipPerMinute = whole('HOSTING_IP_PER_MINUTE', 20, 1, 1_000_000);
  const checkPerMinute = whole('HOSTING_CHECK_PER_MINUTE', 2, 1, 1_000_000);
  const missPerMinute = whole('HOSTING_MISS_PER_MINUTE', 60, 1, 1_000_000);

  let checkConnectTo: ConnectRule[];
  try {
    checkConnectTo = parseConnectTo(get('HOSTING_CHECK_CONNECT_TO') ?? '');
  } catch (error) {
    throw new ConfigError(`HOSTING_CHECK_CONNECT_TO: ${(error as Error).message}`);
  }

  return {
    port,
    bind,
    publicOrigin,
    dataDir,
    allowedOrigins,
    firebaseProjectId,
    authCacheSeconds: whole('HOSTING_AUTH_CACHE_SECONDS', 30, 0, 300),
    dailyDocuments: whole('HOSTING_DAILY_DOCUMENTS', 50, 1, 1_000_000),
    ipPerMinute,
    ipBurst: whole('HOSTING_IP_BURST', Math.min(10, ipPerMinute), 1, 1_000_000),
    trustedProxies: whole('HOSTING_TRUSTED_PROXIES', 0, 0, 10),
    headersTimeoutMs: whole('HOSTING_HEADERS_TIMEOUT_MS', 10_000, 100, 600_000),
    requestTimeoutMs: whole('HOSTING_REQUEST_TIMEOUT_MS', 20_000, 100, 600_000),
    keepAliveTimeoutMs: whole('HOSTING_KEEP_ALIVE_TIMEOUT_MS', 5_000, 100, 600_000),
    maxConnections: whole('HOSTING_MAX_CONNECTIONS', 1_000, 1, 1_000_000),
    maxConnectionsPerAddress: whole('HOSTING_MAX_CONNECTIONS_PER_ADDRESS', 50, 1, 1_000_000),
    sqliteMaxBytes: whole('HOSTING_SQLITE_MAX_MB', 1024, 1, 1_000_000) * 1024 * 1024,
    store: parseStore(get('HOSTING_STORE') ?? 'sqlite'),
    firestoreProjectId: parseProject(
      'HOSTING_FIRESTORE_PROJECT_ID',
      get('HOSTING_FIRESTORE_PROJECT_ID') ?? firebaseProjectId,
    ),
    firestoreEmulatorHost: parseHostPort('FIRESTORE_EMULATOR_HOST', get('FIRESTORE_EMULATOR_HOST')),
    cacheEntries: whole('HOSTING_CACHE_ENTRIES', 2000, 0, 1_000_000),
    cacheSeconds: whole('HOSTING_CACHE_SECONDS', 60, 1, 86_400),
    missPerMinute,
    missBurst: whole('HOSTING_MISS_BURST', Math.min(20, missPerMinute), 1, 1_000_000),
    requestLog: parseSwitch('HOSTING_REQUEST_LOG', get('HOSTING_REQUEST_LOG') ?? 'on'),
    checkPerMinute,
    checkBurst: whole('HOSTING_CHECK_BURST', 5, 1, 1_000_000),
    checkConnectTo,
    rewardKeysUrl: parseKeysUrl(
      get('HOSTING_REWARD_KEYS_URL') ?? 'https://www.gstatic.com/admob/reward/verifier-keys.json',
    ),
    rewardAdUnits: (get('HOSTING_REWARD_AD_UNITS') ?? '')
      .split(',')
      .map((unit) => unit.trim())
      .filter((unit) => unit !== '')
      .map((unit) => {
        if (!/^ca-app-pub-\d{16}\/\d{10}$/.test(unit)) {
          throw new ConfigError(
            `HOSTING_REWARD_AD_UNITS must list ad unit ids (ca-app-pub-…/…), got "${unit}"`,
          );
        }
        return unit;
      }),
    rewardAmount: whole('HOSTING_REWARD_AMOUNT', 3, 1, 1_000_000),
    rewardClaimsPerDay: whole('HOSTING_REWARD_CLAIMS_PER_DAY', 20, 0, 1_000),
    rewardClaimGapSeconds: whole('HOSTING_REWARD_CLAIM_GAP_SECONDS', 30, 1, 86_400),
  };
}

/** The key set's address: https, or http on this machine for tests' own key sets. */
function parseKeysUrl(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`HOSTING_REWARD_KEYS_URL must be a URL, got "${text}"`);
  }
  const loopback = ['127.0.0.1', 'localhost', '[::1]'].includes(url.hostname);
  if (url.protocol !== 'https:' && !(url.protocol === 'http:' && loopback)) {
    throw new ConfigError(
      `HOSTING_REWARD_KEYS_URL must be https (http only on loopback), got "${text}"`,
    );
  }
  return url.href;
}

function parseProject(name: string, text: string): string {
  if (!/^[a-z0-9][a-z0-9-]{2,62}$/.test(text)) {
    throw new ConfigError(`${name} must be a project id, got "${text}"`);
  }
  return text;
}

function parseSwitch(name: string, text: string): boolean {
  if (text !== 'on' && text !== 'off') {
    throw new ConfigError(`${name} must be "on" or "off", got "${text}"`);
  }
  return text === 'on';
}

function parseStore(text: string): 'sqlite' | 'firestore' {
  if (text !== 'sqlite' && text !== 'firestore') {
    throw new ConfigError(`HOSTING_STORE must be "sqlite" or "firestore", got "${text}"`);
  }
  return text;
}

function parseHostPort(name: string, text: string | undefined): string | undefined {
  if (text === undefined) return undefined;
  const match = /^([^\s:/]+|\[[0-9a-f:.]+\]):(\d{1,5})$/i.exec(text);
  if (!match || Number(match[2]) > 65535) {
    throw new ConfigError(`${name} must be host:port, got "${text}"`);
  }
  return text;
}

function parsePort(text: string): number {
  const port = /^\d{1,5}$/.test(text) ? Number(text) : NaN;
  if (!(port >= 0 && port <= 65535)) {
    throw new ConfigError(`HOSTING_PORT must be a whole number from 0 to 65535, got "${text}"`);
  }
  return port;
}

/**
 * Normalises an origin setting. Publisher hosts hang one label below its host name, and ad
 * crawlers read app-ads.txt only at the registrable domain plus one label, so the host name
 * must be a registrable domain itself (or `localhost` for the local run).
 */
export function parsePublicOrigin(text: string): string {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    throw new ConfigError(`HOSTING_PUBLIC_ORIGIN must be an absolute URL, got "${text}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new ConfigError(`HOSTING_PUBLIC_ORIGIN must use http or https, got "${text}"`);
  }
  if (url.username || url.password || url.search || url.hash || url.pathname !== '/') {
    throw new ConfigError(
      `HOSTING_PUBLIC_ORIGIN must be scheme, host and port only (no path, query or user), got "${text}"`,
    );
  }
  const host = url.hostname;
  if (isIP(host) !== 0 || host.startsWith('[')) {
    throw new ConfigError(
      `HOSTING_PUBLIC_ORIGIN needs a host name, not an IP address, so that publisher subdomains resolve; got "${text}"`,
    );
  }
  if (host !== 'localhost') checkRegistrable(host, text);
  return url.origin;
}

function checkRegistrable(host: string, text: string): void {
  function refuse(why: string): never {
    throw new ConfigError(
      `HOSTING_PUBLIC_ORIGIN's host must be a registrable domain (a public suffix and one label, like tolvane-links.com or links.co.uk) or localhost: ${why}; got "${text}"`,
    );
  }
  if (host.endsWith('.')) refuse('drop the trailing dot');
  const icann = parse(host);
  if (!icann.isIcann) refuse(`"${icann.publicSuffix ?? host}" is not a known public suffix`);
  if (icann.domain === null) refuse(`"${host}" is a public suffix itself`);
  // A suffix some company runs (github.io and the like) counts for crawlers that honour the
  // private section of the list and not for others; refusing both readings suits every crawler.
  if (parse(host, { allowPrivateDomains: true }).domain !== icann.domain) {
    refuse(`"${host}" is, or lies under, a public suffix run by a company`);
  }
  const domain = icann.domain;
  if (domain !== host) {
    const kept = host
      .split('.')
      .slice(-(domain.split('.').length + 1))
      .join('.');
    refuse(
      `the crawler keeps only the registrable domain ${domain} and one label below it, so publisher hosts one level below ${host} would be cut to ${kept}`,
    );
  }
}

function parseAllowedOrigins(text: string): '*' | string[] {
  if (text === '*') return '*';
  const origins = text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  if (origins.length === 0) {
    throw new ConfigError(
      'HOSTING_ALLOWED_ORIGINS must be "*" or a comma-separated list of origins',
    );
  }
  return origins.map((origin) => {
    // Compared as text with the browser's Origin header, so custom schemes
    // (capacitor://localhost) are allowed too.
    const normal = origin.replace(/\/$/, '').toLowerCase();
    if (!ORIGIN.test(normal)) {
      throw new ConfigError(
        `HOSTING_ALLOWED_ORIGINS: "${origin}" is not an origin (scheme://host[:port])`,
      );
    }
    return normal;
  });
}
