import { checkField } from './contract/fieldRules.ts';
import { accepted, BadRequest, printable } from './http/form.ts';

/**
 * What a publisher can say his app uses, as form keys. The order here is the order the app
 * sends them in and the order the policy names them in.
 */
export const POLICY_FEATURES = [
  'signin_google',
  'signin_email',
  'ads',
  'analytics',
  'crash_reports',
  'push',
  'purchases',
  'location',
  'camera_photos',
  'contacts',
  'children',
  'account_deletion',
] as const;

export type PolicyFeature = (typeof POLICY_FEATURES)[number];

/** The publisher's answer that the app uses none of the features: the policy says so. */
export const NONE_KEY = 'none';

/** The optional address of a page where users delete their account themselves. */
export const DELETION_URL_KEY = 'deletion_url';

/** The optional developer or company name the policy names as its controller. */
export const DEVELOPER_KEY = 'developer';

/**
 * The text the policies made now are written in. A document keeps the edition it was made
 * with, so a link handed out never changes what it says.
 */
export const POLICY_EDITION = 2;

export interface PolicyOptions {
  /** Chosen features, in POLICY_FEATURES order. */
  features: PolicyFeature[];
  deletionUrl?: string;
  /** Who answers for the data; the app's name stands in without it. */
  developer?: string;
  /** Absent on documents made before editions were counted: those keep the first text. */
  edition?: number;
}

const BASE_KEYS = new Set(['name', 'email', DEVELOPER_KEY]);
const FEATURE_KEYS = new Set<string>(POLICY_FEATURES);

/**
 * The choices that follow "name" and "email" in a policy request. Every other key is refused,
 * a chosen feature is sent as "1", and the deletion address only goes with account_deletion.
 */
export function readPolicyOptions(form: ReadonlyMap<string, string>): PolicyOptions {
  const chosen = new Set<PolicyFeature>();
  let deletionUrl: string | undefined;
  let none = false;
  for (const [key, value] of form) {
    if (BASE_KEYS.has(key)) continue;
    if (key === NONE_KEY) {
      if (value !== '1') throw new BadRequest(`${NONE_KEY} must be 1 when chosen`);
      none = true;
      continue;
    }
    if (FEATURE_KEYS.has(key)) {
      if (value !== '1') throw new BadRequest(`${key} must be 1 when chosen`);
      chosen.add(key as PolicyFeature);
      continue;
    }
    if (key === DELETION_URL_KEY) {
      // An empty address is the same as none: the field is optional in the app.
      deletionUrl = accepted(key, checkField(DELETION_URL_KEY, value)) || undefined;
      continue;
    }
    throw new BadRequest(`unknown field: ${printable(key)}`);
  }
  if (none && chosen.size > 0) throw new BadRequest(`${NONE_KEY} goes with no other choice`);
  if (deletionUrl !== undefined && !chosen.has('account_deletion')) {
    throw new BadRequest(`${DELETION_URL_KEY} needs account_deletion`);
  }
  const features = POLICY_FEATURES.filter((f) => chosen.has(f));
  return deletionUrl === undefined ? { features } : { features, deletionUrl };
}

/** Stored form of the options; `parsePolicyOptions` reads it back. */
export function serializePolicyOptions(options: PolicyOptions): string {
  return JSON.stringify(options);
}

/** The options a new document is stored with: the choices, the developer, this edition. */
export function newPolicyOptions(choices: PolicyOptions, developer: string): PolicyOptions {
  return {
    ...choices,
    ...(developer === '' ? {} : { developer }),
    edition: POLICY_EDITION,
  };
}

/** Reads stored options; anything unexpected in them is dropped rather than shown. */
export function parsePolicyOptions(text: string): PolicyOptions {
  const raw = JSON.parse(text) as {
    features?: unknown;
    deletionUrl?: unknown;
    developer?: unknown;
    edition?: unknown;
  };
  const list = Array.isArray(raw.features) ? raw.features : [];
  const options: PolicyOptions = { features: POLICY_FEATURES.filter((f) => list.includes(f)) };
  if (typeof raw.deletionUrl === 'string') options.deletionUrl = raw.deletionUrl;
  if (typeof raw.developer === 'string') options.developer = raw.developer;
  if (typeof raw.edition === 'number' && Number.isInteger(raw.edition)) {
    options.edition = raw.edition;
  }
  return options;
}
