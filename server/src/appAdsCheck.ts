import { lookup as dnsLookup } from 'node:dns/promises';
import type { IncomingMessage } from 'node:http';
import { request as httpRequest } from 'node:http';
import { request as httpsRequest } from 'node:https';
import { isIP } from 'node:net';

import { parse } from 'tldts';

import type { CheckResult } from './contract/websiteCheck.ts';
import { CHECK_FIELDS } from './contract/websiteCheck.ts';
import { isLoopbackAddress, isPublicAddress } from './http/addressPolicy.ts';
import { BadRequest, field, normalisePublisherId, refuseUnknownFields } from './http/form.ts';

/**
 * A test mapping: requests for `host` (or any host under `*.suffix`) on `port` connect to a
 * loopback server instead of what DNS says. Only ever set for tests of the local run.
 */
export interface ConnectRule {
  pattern: string;
  port: number;
  address: string;
  targetPort: number;
}

export interface CheckSettings {
  connectTo: readonly ConnectRule[];
  /** DNS resolution; all addresses of a host. */
  resolve?: (host: string) => Promise<string[]>;
  /** Extra certificate authorities to trust (tests with their own TLS sites). */
  ca?: readonly string[];
  /** For the whole check, redirects included. */
  timeoutMs?: number;
  maxBytes?: number;
  maxRedirects?: number;
}

export const CHECK_TIMEOUT_MS = 10_000;
export const CHECK_MAX_BYTES = 512 * 1024;
export const CHECK_MAX_REDIRECTS = 5;
const USER_AGENT = 'TolvaneAppAdsCheck/1.0 (app-ads.txt check asked for by the publisher)';

export type { CheckOutcome, CheckResult } from './contract/websiteCheck.ts';

export interface CheckRequest {
  website: string;
  publisherId: string;
}

const CHECK_KEYS = new Set(Object.values(CHECK_FIELDS));

/** The form of a check: the website as the store lists it, and the publisher id to look for. */
export function readCheckRequest(form: Map<string, string>): CheckRequest {
  refuseUnknownFields(form, CHECK_KEYS);
  return {
    website: field(form, CHECK_FIELDS.website),
    publisherId: normalisePublisherId(field(form, CHECK_FIELDS.publisher)),
  };
}

/** Thrown for a target the service refuses to contact; never retried. */
class Refused extends Error {}
/** A fetch that did not complete: connection, TLS, timeout, size. */
class Unreachable extends Error {
  constructor(
    message: string,
    /** A connection was made (a secure one, for https) before it failed. */
    public connected = false,
  ) {
    super(message);
  }
}

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

function matchesRule(rule: ConnectRule, host: string, port: number): boolean {
  if (rule.port !== port) return false;
  if (rule.pattern.startsWith('*.')) return host.endsWith(rule.pattern.slice(1));
  return host === rule.pattern;
}

function mappedHost(settings: CheckSettings, host: string): boolean {
  return settings.connectTo.some((r) =>
    r.pattern.startsWith('*.') ? host.endsWith(r.pattern.slice(1)) : host === r.pattern,
  );
}

/**
 * The host the crawlers read: the registrable domain and at most one label below it, from the
 * website address as the store listing has it (with or without a scheme).
 */
export function crawlHost(website: string, settings: CheckSettings): string {
  const text = website.trim();
  if (text === '') throw new BadRequest('missing field: website');
  let url: URL;
  try {
    url = new URL(/^[a-z][a-z0-9+.-]*:\/\//i.test(text) ? text : `http://${text}`);
  } catch {
    throw new BadRequest('website is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new BadRequest('website must be an http or https address');
  }
  const host = url.hostname.toLowerCase().replace(/\.$/, '');
  if (isIP(host) !== 0 || host.startsWith('[')) {
    throw new BadRequest('website must be a host name, not an IP address');
  }
  const info = parse(host);
  const mapped = mappedHost(settings, host);
  if (info.domain === null || (!info.isIcann && !mapped)) {
    throw new BadRequest('website is not on a public domain');
  }
  const labels = host.split('.');
  const kept = info.domain.split('.').length + 1;
  return labels.slice(-kept).join('.');
}

function rootDomain(host: string): string | null {
  return parse(host).domain;
}

interface Target {
  address: string;
  port: number;
}

async function connectTarget(url: URL, settings: CheckSettings): Promise<Target> {
  const port = url.port === '' ? (url.protocol === 'https:' ? 443 : 80) : Number(url.port);
  if (port !== 80 && port !== 443) throw new Refused('only ports 80 and 443 are fetched');
  const host = url.hostname;
  if (mappedHost(settings, host)) {
    const rule = settings.connectTo.find((r) => matchesRule(r, host, port));
    // A mapped host has nothing listening on an unmapped port, as a real one might not.
    if (!rule) throw new Unreachable(`nothing answers on port ${port}`);
    return { address: rule.address, port: rule.targetPort };
  }
  if (isIP(host.replace(/^\[|\]$/g, '')) !== 0) {
    throw new Refused('addresses are not fetched, only host names');
  }
  let addresses: string[];
  try {
    addresses = await (settings.resolve ?? defaultResolve)(host);
  } catch {
    throw new Unreachable(`the name ${host} does not resolve`);
  }
  if (addresses.length === 0) throw new Unreachable(`the name ${host} does not resolve`);
  // Every address must be public: a name that also points inward is refused outright.
  if (!addresses.every(isPublicAddress)) {
    throw new Refused(`${host} points to a private or local address`);
  }
  return { address: addresses[0] as string, port };
}

async function defaultResolve(host: string): Promise<string[]> {
  const answers = await dnsLookup(host, { all: true, verbatim: true });
  return answers.map((a) => a.address);
}

interface Fetched {
  status: number;
  contentType: string;
  location?: string;
  body?: Buffer;
}

function fetchOnce(
  url: URL,
  target: Target,
  settings: CheckSettings,
  deadline: number,
  wantBody: boolean,
): Promise<Fetched> {
  const maxBytes = settings.maxBytes ?? CHECK_MAX_BYTES;
  const https = url.protocol === 'https:';
  return new Promise((resolve, reject) => {
    let connected = false;
    const left = deadline - Date.now();
    if (left <= 0) {
      reject(new Unreachable('no answer in time'));
      return;
    }
    // The connection goes to the address that was checked, never through a fresh lookup.
    const options = {
      host: target.address,
      port: target.port,
      method: 'GET',
      path: `${url.pathname}${url.search}`,
      headers: { Host: url.host, 'User-Agent': USER_AGENT, Accept: 'text/plain, */*;q=0.1' },
      ...(https
        ? {
            servername: url.hostname,
            ...(settings.ca ? { ca: [...settings.ca] } : {}),
          }
        : {}),
    };
    const onAnswer = (res: IncomingMessage): void => {
      connected = true;
      const status = res.statusCode ?? 0;
      const contentType = String(res.headers['content-type'] ?? '');
      const location = res.headers.location;
      if (!wantBody || REDIRECTS.has(status)) {
        res.resume();
        resolve({ status, contentType, location });
        return;
      }
      const declared = Number(res.headers['content-length']);
      if (declared > maxBytes) {
        res.destroy();
        reject(new Unreachable(`the file is over ${Math.round(maxBytes / 1024)} KB`, true));
        return;
      }
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        if (size > maxBytes) {
          res.destroy();
          reject(new Unreachable(`the file is over ${Math.round(maxBytes / 1024)} KB`, true));
          return;
        }
        chunks.push(chunk);
      });
      res.on('end', () => resolve({ status, contentType, body: Buffer.concat(chunks) }));
      res.on('error', () => reject(new Unreachable('the answer broke off', true)));
    };
    const req = https ? httpsRequest(options, onAnswer) : httpRequest(options, onAnswer);
    req.on('socket', (socket) => {
      if (req.reusedSocket) connected = true;
      else socket.once(https ? 'secureConnect' : 'connect', () => (connected = true));
    });
    const timer = setTimeout(() => {
      req.destroy(new Unreachable('no answer in time', connected));
    }, left);
    req.on('close', () => clearTimeout(timer));
    req.on('error', (error) => {
      clearTimeout(timer);
      reject(
        error instanceof Unreachable ? error : new Unreachable(connectionReason(error), connected),
      );
    });
    req.end();
  });
}

function connectionReason(error: Error): string {
  const code = (error as NodeJS.ErrnoException).code ?? '';
  if (code === 'ECONNREFUSED') return 'the connection was refused';
  if (code === 'ECONNRESET') return 'the connection was reset';
  if (code === 'ENOTFOUND') return 'the name does not resolve';
  if (
    /CERT|SSL|TLS|SELF_SIGNED|UNABLE_TO_VERIFY/i.test(code) ||
    /certificate|ssl|tls/i.test(error.message)
  )
    return 'the secure connection failed (certificate or TLS)';
  return 'the connection failed';
}

/** Follows redirects the way the rules allow: within the starting root domain, a few at most. */
async function fetchFollowing(
  start: URL,
  settings: CheckSettings,
  deadline: number,
): Promise<{ url: URL; fetched: Fetched }> {
  const root = rootDomain(start.hostname);
  const maxRedirects = settings.maxRedirects ?? CHECK_MAX_REDIRECTS;
  let url = start;
  for (let hop = 0; ; hop++) {
    let fetched: Fetched;
    try {
      const target = await connectTarget(url, settings);
      fetched = await fetchOnce(url, target, settings, deadline, true);
    } catch (error) {
      // Past the first hop the site has answered already.
      if (error instanceof Unreachable && hop > 0) error.connected = true;
      throw error;
    }
    if (!REDIRECTS.has(fetched.status)) return { url, fetched };
    if (!fetched.location) return { url, fetched };
    if (hop >= maxRedirects) throw new Unreachable(`more than ${maxRedirects} redirects`);
    let next: URL;
    try {
      next = new URL(fetched.location, url);
    } catch {
      throw new Unreachable('a redirect to an address that is not valid');
    }
    if (next.protocol !== 'http:' && next.protocol !== 'https:') {
      throw new Refused('a redirect away from http and https');
    }
    if (rootDomain(next.hostname) !== root) {
      throw new Refused(`a redirect to ${next.hostname}, outside ${root ?? start.hostname}`);
    }
    url = next;
  }
}

const SELLER_DOMAIN = 'google.com';

/** The publisher's own seller line, as the file has it, or undefined. */
export function findSellerLine(text: string, publisherId: string): string | undefined {
  for (const raw of text.replace(/^\uFEFF/, '').split(/\r\n|\r|\n/)) {
    const line = (raw.split('#')[0] ?? '').trim();
    if (line === '') continue;
    const fields = line.split(',').map((f) => f.trim());
    if (fields.length < 3) continue;
    const [domain = '', id = '', relation = ''] = fields;
    if (
      domain.toLowerCase() === SELLER_DOMAIN &&
      id.toLowerCase() === publisherId.toLowerCase() &&
      ['DIRECT', 'RESELLER'].includes(relation.toUpperCase())
    ) {
      return line;
    }
  }
  return undefined;
}

function judge(url: URL, fetched: Fetched, publisherId: string): CheckResult {
  const { status, contentType } = fetched;
  const base = { url: url.href, status, contentType };
  if (status >= 500) {
    return { ...base, result: 'unreachable', reason: `the site answered ${status}` };
  }
  if (status !== 200) {
    return { ...base, result: 'not-found', reason: `the site answered ${status}` };
  }
  const essence = contentType.split(';')[0]?.trim().toLowerCase() ?? '';
  if (essence !== 'text/plain') {
    return {
      ...base,
      result: 'not-found',
      reason: `the answer is ${essence || 'of no type'}, not text/plain: a page, not the file`,
    };
  }
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(fetched.body ?? Buffer.alloc(0));
  } catch {
    return { ...base, result: 'not-found', reason: 'the file is not UTF-8 text' };
  }
  const line = findSellerLine(text, publisherId);
  if (line === undefined) {
    return {
      ...base,
      result: 'no-line',
      reason: `the file has no line for ${publisherId}`,
    };
  }
  return { ...base, result: 'found', line };
}

/**
 * Reads `/app-ads.txt` at the root of the website's crawl host as the ad crawlers do: https
 * first, plain http only when no secure connection can be made (its redirects to https
 * followed), and judges whether the file holds the publisher's line. The file is read once:
 * whatever happens after a secure connection was made is the answer.
 */
export async function checkAppAds(
  website: string,
  publisherId: string,
  settings: CheckSettings,
): Promise<CheckResult> {
  const host = crawlHost(website, settings);
  const deadline = Date.now() + (settings.timeoutMs ?? CHECK_TIMEOUT_MS);
  const secure = new URL(`https://${host}/app-ads.txt`);
  const plain = new URL(`http://${host}/app-ads.txt`);
  let firstFailure: string | undefined;
  for (const start of [secure, plain]) {
    try {
      const { url, fetched } = await fetchFollowing(start, settings, deadline);
      return judge(url, fetched, publisherId);
    } catch (error) {
      if (error instanceof Refused) {
        return { result: 'unreachable', url: start.href, reason: `refused: ${error.message}` };
      }
      if (!(error instanceof Unreachable)) throw error;
      if (start === secure && !error.connected) {
        firstFailure = error.message;
        if (Date.now() >= deadline) break;
        continue;
      }
      return {
        result: 'unreachable',
        url: start.href,
        reason:
          start === secure
            ? error.message
            : `${error.message} (https: ${firstFailure ?? 'failed'})`,
      };
    }
  }
  return { result: 'unreachable', url: secure.href, reason: firstFailure ?? 'no answer in time' };
}

/**
 * Reads the test mapping setting: `host:port=address:port` entries, comma-separated, `host`
 * may be `*.suffix`. Targets must be loopback: the setting is for test sites on this machine.
 */
export function parseConnectTo(text: string): ConnectRule[] {
  return text
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .map((part) => {
      const m = /^((?:\*\.)?[a-z0-9.-]+):(\d{1,5})=(\[[0-9a-f:]+\]|[0-9.]+):(\d{1,5})$/i.exec(part);
      if (!m) throw new Error(`"${part}" is not host:port=address:port`);
      const address = (m[3] ?? '').replace(/^\[|\]$/g, '');
      if (!isLoopbackAddress(address)) throw new Error(`"${part}": the address must be loopback`);
      return {
        pattern: (m[1] ?? '').toLowerCase(),
        port: Number(m[2]),
        address,
        targetPort: Number(m[4]),
      };
    });
}
