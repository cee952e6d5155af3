import { checkField, type FieldKey } from './contract/fieldRules.ts';
import {
  OTHER_SERVICE,
  SERVICE_USES,
  type ServiceUse,
  type Store,
  STORES,
  vendorById,
  type VendorUse,
} from './contract/vendors.ts';
import { accepted, BadRequest, printable } from './http/form.ts';

/**
 * What a publisher can say his app uses, as form keys. The order here is the order the app
 * sends them in and the order the policy names them in.
 */
export const POLICY_FEATURES = [
  'signin_google',
  'signin_apple',
  'signin_email',
  'signin_other',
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
export const POLICY_EDITION = 3;

/** Which stores the app is on: one of them, or "both". */
export const STORES_KEY = 'stores';
/** The age a children's app is directed below: 13, or the age of digital consent by country. */
export const CHILD_AGE_KEY = 'children_age';
export const CHILD_AGES = ['13', 'consent'] as const;
export type ChildAge = (typeof CHILD_AGES)[number];

/** The form key naming the service of a use, and the two that describe an "other" one. */
export const serviceKey = (use: ServiceUse): string => `${use}_service`;
export const otherNameKey = (use: VendorUse): string => `${use}_other_name`;
export const otherUrlKey = (use: VendorUse): string => `${use}_other_url`;

/** The optional parts of the controller's identity, by form key. */
const IDENTITY_KEYS = {
  address: 'address',
  eu_representative: 'euRepresentative',
  uk_representative: 'ukRepresentative',
} as const satisfies Partial<Record<FieldKey, string>>;

/** A service the publisher names himself, with its privacy policy. */
export interface OtherService {
  name: string;
  url: string;
}

export interface PolicyOptions {
  /** Chosen features, in POLICY_FEATURES order. */
  features: PolicyFeature[];
  deletionUrl?: string;
  /** Who answers for the data; the app's name stands in without it. */
  developer?: string;
  /** Absent on documents made before editions were counted: those keep the first text. */
  edition?: number;
  /** Absent before the question was asked: such a policy answers for both stores. */
  stores?: Store[];
  /** The services chosen per use, by vendor id or OTHER_SERVICE; absent, the Google one. */
  services?: Partial<Record<ServiceUse, string[]>>;
  /** Services named by the publisher, per use; sign-in's is the signin_other choice's. */
  other?: Partial<Record<VendorUse, OtherService>>;
  childAge?: ChildAge;
  address?: string;
  euRepresentative?: string;
  ukRepresentative?: string;
}

const BASE_KEYS = new Set(['name', 'email', DEVELOPER_KEY]);
const FEATURE_KEYS = new Set<string>(POLICY_FEATURES);

function readStores(value: string): Store[] {
  if (value === 'both') return [...STORES];
  const store = STORES.find((s) => s === value);
  if (!store) throw new BadRequest(`${STORES_KEY} must be play, app_store or both`);
  return [store];
}

/** The services named for one use: known ids of that use, on a chosen store, or "other". */
function readServices(use: ServiceUse, value: string, stores: readonly Store[]): string[] {
  const ids = [...new Set(value.split(','))];
  for (const id of ids) {
    if (id === OTHER_SERVICE) continue;
    const vendor = vendorById(id);
    if (!vendor || vendor.use !== use) {
      throw new BadRequest(`unknown ${serviceKey(use)}: ${printable(id)}`);
    }
    if (!vendor.stores.some((s) => stores.includes(s))) {
      throw new BadRequest(`${vendor.name} is not offered on the stores chosen`);
    }
  }
  return ids;
}

const ruledText = (form: ReadonlyMap<string, string>, key: string, rule: FieldKey): string =>
  accepted(key, checkField(rule, form.get(key) ?? ''));

/**
 * The stores, the services behind the uses, the children's age and the controller's optional
 * details. Each is optional, so requests made before they were asked still read as before.
 */
function readDetails(form: ReadonlyMap<string, string>, chosen: ReadonlySet<PolicyFeature>) {
  const details: Omit<PolicyOptions, 'features' | 'deletionUrl' | 'developer' | 'edition'> = {};
  const storeValue = form.get(STORES_KEY);
  const stores = storeValue === undefined ? [...STORES] : readStores(storeValue);
  if (storeValue !== undefined) details.stores = stores;
  if (chosen.has('signin_apple') && !stores.includes('app_store')) {
    throw new BadRequest('Sign in with Apple is offered only with the App Store');
  }
  for (const use of SERVICE_USES) {
    const value = form.get(serviceKey(use));
    const named = form.has(otherNameKey(use)) || form.has(otherUrlKey(use));
    if (value === undefined) {
      if (named) throw new BadRequest(`${otherNameKey(use)} needs ${serviceKey(use)}=other`);
      continue;
    }
    if (!chosen.has(use)) throw new BadRequest(`${serviceKey(use)} needs ${use}`);
    const ids = readServices(use, value, stores);
    (details.services ??= {})[use] = ids;
    if (ids.includes(OTHER_SERVICE)) {
      (details.other ??= {})[use] = {
        name: ruledText(form, otherNameKey(use), 'service_name'),
        url: ruledText(form, otherUrlKey(use), 'service_policy'),
      };
    } else if (named) {
      throw new BadRequest(`${otherNameKey(use)} needs ${serviceKey(use)}=other`);
    }
  }
  const signInNamed = form.has(otherNameKey('signin')) || form.has(otherUrlKey('signin'));
  if (chosen.has('signin_other')) {
    (details.other ??= {}).signin = {
      name: ruledText(form, otherNameKey('signin'), 'service_name'),
      url: ruledText(form, otherUrlKey('signin'), 'service_policy'),
    };
  } else if (signInNamed) {
    throw new BadRequest(`${otherNameKey('signin')} needs signin_other`);
  }
  const age = form.get(CHILD_AGE_KEY);
  if (age !== undefined) {
    const childAge = CHILD_AGES.find((a) => a === age);
    if (!childAge) throw new BadRequest(`${CHILD_AGE_KEY} must be 13 or consent`);
    if (!chosen.has('children')) throw new BadRequest(`${CHILD_AGE_KEY} needs children`);
    details.childAge = childAge;
  }
  if (chosen.has('children')) {
    for (const id of details.services?.ads ?? []) {
      const vendor = vendorById(id);
      if (vendor?.children.verdict === 'refused') throw new BadRequest(vendor.children.words);
    }
  }
  for (const [key, field] of Object.entries(IDENTITY_KEYS) as Array<
    [keyof typeof IDENTITY_KEYS, (typeof IDENTITY_KEYS)[keyof typeof IDENTITY_KEYS]]
  >) {
    if (!form.has(key)) continue;
    const value = ruledText(form, key, key);
    if (value !== '') details[field] = value;
  }
  return details;
}

/** Every key `readDetails` reads. */
const DETAIL_KEYS = new Set<string>([
  STORES_KEY,
  CHILD_AGE_KEY,
  ...Object.keys(IDENTITY_KEYS),
  ...SERVICE_USES.flatMap((u) => [serviceKey(u), otherNameKey(u), otherUrlKey(u)]),
  otherNameKey('signin'),
  otherUrlKey('signin'),
]);

/**
 * The choices that follow "name" and "email" in a policy request. Every other key is refused,
 * a chosen feature is sent as "1", and the deletion address only goes with account_deletion.
 */
export function readPolicyOptions(form: ReadonlyMap<string, string>): PolicyOptions {
  const chosen = new Set<PolicyFeature>();
  let deletionUrl: string | undefined;
  let none = false;
  for (const [key, value] of form) {
    if (BASE_KEYS.has(key) || DETAIL_KEYS.has(key)) continue;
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
  return {
    features,
    ...(deletionUrl === undefined ? {} : { deletionUrl }),
    ...readDetails(form, chosen),
  };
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
  const raw = JSON.parse(text) as Record<string, unknown>;
  const list = Array.isArray(raw.features) ? raw.features : [];
  const options: PolicyOptions = { features: POLICY_FEATURES.filter((f) => list.includes(f)) };
  if (typeof raw.deletionUrl === 'string') options.deletionUrl = raw.deletionUrl;
  if (typeof raw.developer === 'string') options.developer = raw.developer;
  if (typeof raw.edition === 'number' && Number.isInteger(raw.edition)) {
    options.edition = raw.edition;
  }
  return { ...options, ...parseDetails(raw) };
}

const isText = (v: unknown): v is string => typeof v === 'string';
const entryOf = (raw: unknown, use: VendorUse): unknown =>
  raw !== null && typeof raw === 'object' ? (raw as Record<string, unknown>)[use] : undefined;

/** The fields newer documents add; each is absent from older ones and then stays absent. */
function parseDetails(raw: Record<string, unknown>): Partial<PolicyOptions> {
  const details: Partial<PolicyOptions> = {};
  if (Array.isArray(raw.stores)) {
    const list: unknown[] = raw.stores;
    details.stores = STORES.filter((s) => list.includes(s));
  }
  for (const use of SERVICE_USES) {
    const ids = entryOf(raw.services, use);
    if (Array.isArray(ids)) {
      const known = ids.filter(isText).filter((id) => id === OTHER_SERVICE || vendorById(id));
      if (known.length > 0) (details.services ??= {})[use] = known;
    }
  }
  for (const use of [...SERVICE_USES, 'signin'] as const) {
    const other = entryOf(raw.other, use) as Partial<OtherService> | undefined;
    if (other && isText(other.name) && isText(other.url)) {
      (details.other ??= {})[use] = { name: other.name, url: other.url };
    }
  }
  const age = CHILD_AGES.find((a) => a === raw.childAge);
  if (age) details.childAge = age;
  for (const field of Object.values(IDENTITY_KEYS)) {
    const value = raw[field];
    if (isText(value)) details[field] = value;
  }
  return details;
}
