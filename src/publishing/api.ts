import { checkText } from '../../server/src/contract/fieldRules';
import {
  appAdsForm,
  ARCHIVE_PARAM,
  DELETE_ANSWER,
  FORM_CONTENT_TYPE,
  LINK_ANSWER,
  LINK_DELETED,
  SERVICE_PATHS,
} from '../../server/src/contract/requests';
import { Auth } from '../account/Auth';
import type { FileData } from '../account/FileData';
import { FirestoreDb } from '../account/FirestoreDb';
import { newIdempotencyKey, signedDelete, signedPost } from '../account/signedPost';
import { debugLog } from '../platform/debugLog';
import type { HttpResponse } from '../platform/http';
import { settings } from '../platform/settings';
import { forgetKeptForms } from './keptForm';

export { FORM_CONTENT_TYPE };

const utf8 = new TextEncoder();

function isUnreserved(byte: number): boolean {
  return (
    (byte >= 0x30 && byte <= 0x39) || // 0-9
    (byte >= 0x41 && byte <= 0x5a) || // A-Z
    (byte >= 0x61 && byte <= 0x7a) || // a-z
    byte === 0x2d || // -
    byte === 0x2e || // .
    byte === 0x5f || // _
    byte === 0x7e // ~
  );
}

function encodePart(text: string): string {
  let out = '';
  for (const byte of utf8.encode(text)) {
    if (isUnreserved(byte)) out += String.fromCharCode(byte);
    else if (byte === 0x20) out += '+';
    else out += `%${byte.toString(16).toUpperCase().padStart(2, '0')}`;
  }
  return out;
}

/** The form body of the given fields, in their order. */
export function encodeForm(fields: ReadonlyArray<readonly [string, string]>): string {
  return fields.map(([key, value]) => `${encodePart(key)}=${encodePart(value)}`).join('&');
}

/** The charset parameter of a Content-Type header, lower-cased, or null when it has none. */
export function declaredCharset(contentType: string | null): string | null {
  if (!contentType) return null;
  for (const param of contentType.split(';').slice(1)) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    const value = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1')
      .toLowerCase();
    return value || null;
  }
  return null;
}

const LATIN_1 = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'iso_8859-1', 'us-ascii']);

/**
 * The body as text in the charset the answer declares, ISO-8859-1 when it declares none.
 * Throws when the bytes are not valid in that charset or the charset is unknown.
 */
export function decodeBody(body: Uint8Array, contentType: string | null): string {
  const charset = declaredCharset(contentType) ?? 'iso-8859-1';
  // Browsers read the label "iso-8859-1" as windows-1252; the real thing maps byte to code point.
  if (LATIN_1.has(charset)) {
    if (charset === 'us-ascii' && body.some((b) => b > 0x7f)) {
      throw new TypeError('The answer is not valid us-ascii');
    }
    let text = '';
    for (const byte of body) text += String.fromCharCode(byte);
    return text;
  }
  return new TextDecoder(charset, { fatal: true, ignoreBOM: true }).decode(body);
}

/**
 * The service turned the request down for who sent it (401), how often (429) or an empty
 * balance (402); no coin is spent.
 */
export class LinkRefused extends Error {
  constructor(readonly status: 401 | 402 | 429) {
    super(
      status === 401
        ? 'the service wants a fresh sign-in'
        : status === 402
          ? 'the account has no coins left'
          : 'the service asks to try later',
    );
    this.name = 'LinkRefused';
  }
}

/** The service refused the form (400) and said why; no coin is spent. */
export class FormRefused extends Error {
  constructor(readonly reason: string) {
    super(`the service refused the form: ${reason}`);
    this.name = 'FormRefused';
  }
}

/**
 * The reason of a refusal when the answer is a short line of plain text fit to show; a page of
 * markup (a proxy's, a gateway's) or anything undecodable gives undefined.
 */
export function refusalReason(answer: HttpResponse): string | undefined {
  const essence = (answer.contentType ?? '').split(';')[0]?.trim().toLowerCase();
  if (essence !== 'text/plain') return undefined;
  let text: string;
  try {
    text = decodeBody(answer.body, answer.contentType).trim();
  } catch {
    return undefined;
  }
  const line = checkText(text, true);
  return line.ok && !/[<>]/.test(line.value) ? line.value : undefined;
}

/**
 * The service failed (5xx): it keeps the coin, the page and the archive entry in one step, so
 * a failed request spent nothing.
 */
export class ServiceFailed extends Error {
  constructor(readonly status: number) {
    super(`the service failed with ${status}`);
    this.name = 'ServiceFailed';
  }
}

/** A 200 whose body is not a link of the service: a captive portal, a proxy's page. */
export class NotALink extends Error {
  override name = 'NotALink';
}

/**
 * The link when `body` is an absolute URL on the endpoint's host or one of its subdomains
 * (publisher hosts), over https outside the local run; otherwise undefined.
 */
export function linkOnHost(body: string, endpoint: string, allowHttp: boolean): string | undefined {
  let url: URL;
  let host: string;
  try {
    url = new URL(body);
    host = new URL(endpoint).hostname;
  } catch {
    return undefined;
  }
  const secure = url.protocol === 'https:' || (allowHttp && url.protocol === 'http:');
  const under = (name: string, base: string) => name === base || name.endsWith(`.${base}`);
  // The local run posts to a loopback address and links to localhost and its subdomains.
  const onHost =
    under(url.hostname, host) || (allowHttp && isLoopback(host) && isLoopbackLink(url.hostname));
  // The link is shown and copied as it came: it must be exactly what the URL parser reads.
  return secure && onHost && !url.username && !url.password && url.href === body ? body : undefined;
}

const isLoopback = (host: string): boolean =>
  host === 'localhost' || host === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(host);
const isLoopbackLink = (host: string): boolean => isLoopback(host) || host.endsWith('.localhost');

/**
 * Posts the form signed with the account's ID token, within the time limit. The service spends
 * the coin and archives the link in the same step as it stores the document; on status 200
 * the app re-reads the balance and hands back the body, which must be a link of the service
 * (else NotALink). A 401 is tried once more with a token made just now (a refused post stores
 * nothing); 401, 402 and 429 then reject with LinkRefused, a 400 with a reason to show rejects
 * with FormRefused, a 5xx with ServiceFailed, and any other status yields the empty text. Only
 * a 200 spends anything.
 */
async function requestLink(
  endpoint: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<string> {
  const answer = await signedPost(
    endpoint,
    encodeForm(fields),
    FORM_CONTENT_TYPE,
    newIdempotencyKey(),
  );
  if (answer.status === LINK_ANSWER.noCoins) {
    // The balance shown was out of date: show the stored one.
    await FirestoreDb.reloadPoints().catch(() => undefined);
    throw new LinkRefused(LINK_ANSWER.noCoins);
  }
  if (answer.status === LINK_ANSWER.signIn || answer.status === LINK_ANSWER.tooOften) {
    throw new LinkRefused(answer.status);
  }
  if (answer.status === LINK_ANSWER.formRefused) {
    const reason = refusalReason(answer);
    if (reason !== undefined) throw new FormRefused(reason);
  }
  if (answer.status >= 500 && answer.status <= 599) {
    // The badge shows what the service holds, which the failure did not touch.
    await FirestoreDb.reloadPoints().catch(() => undefined);
    throw new ServiceFailed(answer.status);
  }
  if (answer.status !== LINK_ANSWER.made) return '';
  await FirestoreDb.reloadPoints().catch(() => undefined);
  const link = linkOnHost(
    decodeBody(answer.body, answer.contentType),
    endpoint,
    settings.platform === 'local',
  );
  if (link === undefined) throw new NotALink('the answer is not a link of the service');
  return link;
}

/** The optional developer or company name's field, sent only when one is given. */
export function developerField(developer: string): Array<[string, string]> {
  const name = developer.trim();
  return name === '' ? [] : [['developer', name]];
}

/**
 * Asks the policy-hosting service for a privacy policy of the app. `extra` (the developer's
 * name, what the app uses) follows the two fields, which keep their order and encoding.
 */
export function generatePrivacyPolicy(
  name: string,
  email: string,
  extra: ReadonlyArray<readonly [string, string]> = [],
): Promise<string> {
  return requestLink(settings.privacyPolicyEndpoint, [['name', name], ['email', email], ...extra]);
}

/** Asks the app-ads hosting service for an app-ads text file; `google` is the Google code. */
export function generateAppText(
  name: string,
  email: string,
  google: string,
  code: string,
): Promise<string> {
  return requestLink(settings.appAdsEndpoint, appAdsForm({ name, email, code, google }));
}

/** The service did not delete a link: it is someone else's (403) or the service failed. */
export class DeleteFailed extends Error {
  override name = 'DeleteFailed';
}

/**
 * Deletes a generated link at the service: its page answers 410 from then on, and its
 * archive entry goes. A link that is already gone (410) or unknown there (404) counts as done.
 */
export async function deleteLink(link: FileData): Promise<void> {
  const url = new URL(link.url);
  // Names the entry too, for links archived before the service wrote the archive.
  if (link.id) url.searchParams.set(ARCHIVE_PARAM, link.id);
  const answer = await signedDelete(url.href);
  if (!LINK_DELETED.includes(answer.status)) {
    throw new DeleteFailed(`the service answered ${answer.status}`);
  }
}

/**
 * Asks the hosting service to delete the account and all it made (pages, archives, coins, the
 * sign-in). Throws unless the service says it is done.
 */
export async function deleteAccount(): Promise<void> {
  const uid = Auth.currentUser.user?.uid;
  const answer = await signedDelete(
    new URL(SERVICE_PATHS.account, settings.privacyPolicyEndpoint).href,
  );
  if (answer.status !== DELETE_ANSWER.deleted)
    throw new DeleteFailed(`the service answered ${answer.status}`);
  // What its link forms kept on this device goes with the account.
  if (uid !== undefined) {
    await forgetKeptForms(uid).catch((error: unknown) => debugLog(`kept form: ${String(error)}`));
  }
}
