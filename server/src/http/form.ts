import {
  checkField,
  checkPublisherId,
  checkText,
  type FieldFault,
  type FieldKey,
  type FieldVerdict,
  hasHiddenCharacter,
  MAX_FIELD_CHARS,
} from '../contract/fieldRules.ts';
import { APP_ADS_FIELDS } from '../contract/requests.ts';

export { MAX_FIELD_CHARS };

/** Largest request body accepted, in bytes. */
export const MAX_BODY_BYTES = 16 * 1024;

/** A request the service refuses; its message is the plain-text answer. */
export class BadRequest extends Error {
  override name = 'BadRequest';
}

export interface PolicyRequest {
  appName: string;
  email: string;
  /** The developer or company name: required when sent; empty from clients that never send it. */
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

/** Refuses a value holding a forbidden character anywhere, its ends included. */
export function refuseHiddenCharacters(key: string, value: string): void {
  if (hasHiddenCharacter(value)) throw new BadRequest(refusal(key, 'hidden character'));
}

/** The plain-text reason the service gives for a refused field. */
export function refusal(key: string, fault: FieldFault): string {
  switch (fault) {
    case 'hidden character':
      return `${key} holds a control, line-break or text-direction character`;
    case 'empty':
      return `empty field: ${key}`;
    case 'too long':
      return `${key} is over ${MAX_FIELD_CHARS} characters`;
    case 'no visible character':
      return `${key} has no visible character`;
    case 'not an email':
      return `${key} is not a valid e-mail address`;
    case 'app id':
      return 'that is an app id (ca-app-pub-...), not a publisher id: enter pub- followed by 16 digits';
    case 'not a publisher id':
      return 'not a publisher id: enter pub- followed by 16 digits';
    case 'not a url':
      return `${key} is not an absolute URL`;
    case 'not http':
      return `${key} must be an http or https address`;
    case 'url credentials':
      return `${key} must not carry a user name or password`;
    case 'no public host':
      return `${key} needs a public host name`;
  }
}

/** The value of a verdict, or the refusal of `key` for its fault. */
export function accepted(key: string, verdict: FieldVerdict): string {
  if (!verdict.ok) throw new BadRequest(refusal(key, verdict.fault));
  return verdict.value;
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
  return accepted(key, checkText(raw, required));
}

/** A field of the link forms, read by its rule. */
function ruled(form: Map<string, string>, key: FieldKey): string {
  const raw = form.get(key);
  if (raw === undefined) throw new BadRequest(`missing field: ${key}`);
  return accepted(key, checkField(key, raw));
}

/** A `mailto:` URL for a plain address, each part percent-encoded. */
export function mailtoUrl(address: string): string {
  const at = address.lastIndexOf('@');
  return `mailto:${encodeURIComponent(address.slice(0, at))}@${encodeURIComponent(address.slice(at + 1))}`;
}

/** `pub-` + 16 digits, or the 16 digits alone, to the `pub-` form. */
export function normalisePublisherId(text: string): string {
  return accepted('google', checkPublisherId(text));
}

export function readPolicyRequest(form: Map<string, string>): PolicyRequest {
  const appName = ruled(form, 'name');
  const email = ruled(form, 'email');
  // Clients made before the field existed do not send it; a sent one must name someone.
  const developer = form.has('developer') ? ruled(form, 'developer') : '';
  return { appName, email, developer };
}

const APP_ADS_KEYS = new Set<string>(APP_ADS_FIELDS);

export function readAppAdsRequest(form: Map<string, string>): AppAdsRequest {
  refuseUnknownFields(form, APP_ADS_KEYS);
  const name = ruled(form, 'name');
  const address = ruled(form, 'email');
  // The app always sends "code" and always empty; it carries nothing the file needs.
  if (form.has('code')) ruled(form, 'code');
  const publisherId = ruled(form, 'google');
  return { name, email: address, publisherId };
}
