/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;
/** Longest value accepted for any field, in characters. */
export const MAX_FIELD_CHARS = 200;

/** A request the service refuses; its message is the plain-text answer. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

export interface PolicyRequest {
  appName: string;
  email: string;
  /** The optional developer or company name; empty when not given. */
  developer: string;
}

export interface AppAdsRequest {
  name: string;
  email: string;
  /** Normalised to `pub-` + 16 digits. */
  publisherId: string;
}

/** Accepts application/x-www-form-urlencoded, with no charset or utf-8. */
export function checkContentType(header: string | undefined): void {
  const [essence = '', ...params] = (header ?? '').split(';').map((part) => part.trim());
  if (essence.toLowerCase() !== 'application/x-www-form-urlencoded') {
    throw new BadRequest('Content-Type must be application/x-www-form-urlencoded');
  }
  for (const param of params) {
    const [key = '', value = ''] = param.split('=').map((part) => part.trim());
    if (key.toLowerCase() === 'charset' && value.replace(/"/g, '').toLowerCase() !== 'utf-8') {
      throw new BadRequest('form charset must be utf-8');
    }
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** Decodes a form body strictly: bad percent-escapes, bad UTF-8 or a repeated key are refused. */
export function parseForm(body: Uint8Array): Map<string, string> {
  let text: string;
  try {
    text = utf8.decode(body);
  } catch {
    throw new BadRequest('malformed form body');
  }
  const form = new Map<string, string>();
  if (text === '') return form;
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodePart(eq < 0 ? pair : pair.slice(0, eq));
    const value = decodePart(eq < 0 ? '' : pair.slice(eq + 1));
    if (form.has(key)) throw new BadRequest(`duplicate field: ${key}`);
    form.set(key, value);
  }
  return form;
}

function decodePart(part: string): string {
  try {
    return decodeURIComponent(part.replace(/\+/g, ' '));
  } catch {
    throw new BadRequest('malformed form body');
  }
}

// Control characters (NUL, CR/LF, tab, ESC, DEL, C1), the line and paragraph separators, and
// the bidirectional marks, embeddings, overrides and isolates that can make a page read
// differently from what was stored.
const FORBIDDEN = /[\p{Cc}\u2028\u2029\u200e\u200f\u061c\u202a-\u202e\u2066-\u2069]/u;
// What draws nothing: white space, zero-width and other default-ignorable characters (the
// Hangul fillers among them), format characters, lone combining marks and the blank braille
// pattern.
const VISIBLE = /[^\p{White_Space}\p{Default_Ignorable_Code_Point}\p{Cf}\p{M}\u2800]/u;

/** Refuses a value holding a forbidden character anywhere, its ends included. */
export function refuseHiddenCharacters(key: string, value: string): void {
  if (FORBIDDEN.test(value)) {
    throw new BadRequest(`${key} holds a control, line-break or text-direction character`);
  }
}

/** A form key as a refusal may show it: quoted, cut short. */
export function printable(key: string): string {
  return JSON.stringify([...key].slice(0, 40).join(''));
}

/** Refuses every key but these. */
export function refuseUnknownFields(form: Map<string, string>, known: ReadonlySet<string>): void {
  for (const key of form.keys()) {
    if (!known.has(key)) throw new BadRequest(`unknown field: ${printable(key)}`);
  }
}

export function field(form: Map<string, string>, key: string, required = true): string {
  const raw = form.get(key);
  if (raw === undefined) {
    if (required) throw new BadRequest(`missing field: ${key}`);
    return '';
  }
  refuseHiddenCharacters(key, raw);
  const value = raw.trim();
  if (required && value === '') throw new BadRequest(`empty field: ${key}`);
  if ([...value].length > MAX_FIELD_CHARS) {
    throw new BadRequest(`${key} is over ${MAX_FIELD_CHARS} characters`);
  }
  if (required && !VISIBLE.test(value)) {
    throw new BadRequest(`${key} has no visible character`);
  }
  return value;
}

// A plain address: letters, digits and the few marks addresses use in the local part (no
// spaces, markup, ?, &, %, or commas, which would turn a mailto: link into one with extra
// headers or recipients), and a dotted domain.
const EMAIL =
  /^[\p{L}\p{N}.!#$*+/=^_{|}~-]+@(?:[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?\.)+[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

function email(form: Map<string, string>): string {
  const value = field(form, 'email');
  if (!EMAIL.test(value)) throw new BadRequest('email is not a valid e-mail address');
  return value;
}

/** A `mailto:` URL for a plain address, each part percent-encoded. */
export function mailtoUrl(address: string): string {
  const at = address.lastIndexOf('@');
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/** `pub-` + 16 digits, or the 16 digits alone, to the `pub-` form. */
export function normalisePublisherId(text: string): string {
  const value = text.trim().toLowerCase();
  if (value.startsWith('ca-app-pub-')) {
    throw new BadRequest(
      'that is an app id (ca-app-pub-...), not a publisher id: enter pub- followed by 16 digits',
    );
  }
  const match = /^(?:pub-)?(\d{16})$/.exec(value);
  if (!match) throw new BadRequest('not a publisher id: enter pub- followed by 16 digits');
  return `pub-${match[1]}`;
}

export function readPolicyRequest(form: Map<string, string>): PolicyRequest {
  const appName = field(form, 'name');
  const address = email(form);
  const developer = field(form, 'developer', false);
  if (developer !== '' && !VISIBLE.test(developer)) {
    throw new BadRequest('developer has no visible character');
  }
  return { appName, email: address, developer };
}

const APP_ADS_KEYS = new Set(['name', 'email', 'code', 'google']);

export function readAppAdsRequest(form: Map<string, string>): AppAdsRequest {
  refuseUnknownFields(form, APP_ADS_KEYS);
  const name = field(form, 'name');
  const address = email(form);
  // The app always sends "code" and always empty; it carries nothing the file needs.
  field(form, 'code', false);
  const publisherId = normalisePublisherId(field(form, 'google'));
  return { name, email: address, publisherId };
}
