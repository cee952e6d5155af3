import { FirestoreDb } from '../account/FirestoreDb';
import { authService } from '../platform/auth';
import { http } from '../platform/http';
import { settings } from '../platform/settings';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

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

/** The service turned the request down for who sent it (401) or how often (429); no coin is spent. */
export class LinkRefused extends Error {
  constructor(readonly status: 401 | 429) {
    super(status === 401 ? 'the service wants a fresh sign-in' : 'the service asks to try later');
    this.name = 'LinkRefused';
  }
}

/**
 * Posts the form signed with the account's ID token, within the time limit; on status 200
 * spends one coin, then hands back the body as the link. A 401 is tried once more with a token
 * made just now (a refused post stores nothing); 401 and 429 then reject with LinkRefused, and
 * any other status yields the empty text. Neither spends anything.
 */
async function requestLink(
  endpoint: string,
  fields: ReadonlyArray<readonly [string, string]>,
): Promise<string> {
  const send = async (fresh: boolean) => {
    const token = await authService.idToken(fresh);
    return http.post(endpoint, encodeForm(fields), FORM_CONTENT_TYPE, {
      headers: token === null ? {} : { Authorization: `Bearer ${token}` },
      timeoutMs: settings.linkTimeoutMs,
    });
  };
  let answer = await send(false);
  if (answer.status === 401) answer = await send(true);
  if (answer.status === 401 || answer.status === 429) throw new LinkRefused(answer.status);
  if (answer.status !== 200) return '';
  // A ledger call that only shares React's hook prefix.
  // eslint-disable-next-line react-hooks/rules-of-hooks
  await FirestoreDb.usePoint();
  return decodeBody(answer.body, answer.contentType);
}

/**
 * Asks the policy-hosting service for a privacy policy of the app. `extra` (what the app
 * uses) follows the two fields, which keep their order and encoding.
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
  return requestLink(settings.appAdsEndpoint, [
    ['name', name],
    ['email', email],
    ['code', code],
    ['google', google],
  ]);
}
