/**
 * The services a publisher can name for each use, with what each one's maker publishes about
 * the data its SDK handles by default. One row per service: the policy, the store answers and
 * the questionnaire are all made from these rows, so they cannot tell different stories. Each
 * row names its sources; where a maker publishes less than a console asks, the row says so in
 * `sourceNote` and states the wider answer. The rows are data, in vendors.json beside this
 * file, checked here as they load. The app imports this file too: it must stay free of other
 * imports and of anything only Node or only a browser has.
 */

import rows from './vendors.json' with { type: 'json' };

/** Play's data categories, in the form's order. */
export const PLAY_CATEGORIES = [
  'Location',
  'Personal info',
  'Financial info',
  'Photos and videos',
  'Contacts',
  'App activity',
  'App info and performance',
  'Device or other IDs',
] as const;
export type PlayCategory = (typeof PLAY_CATEGORIES)[number];

/** Play's purposes, in the form's order. */
export const PLAY_PURPOSES = [
  'App functionality',
  'Analytics',
  'Developer communications',
  'Advertising or marketing',
  'Fraud prevention, security, and compliance',
  'Personalization',
  'Account management',
] as const;
export type PlayPurpose = (typeof PLAY_PURPOSES)[number];

/** Apple's data categories, in App Store Connect's order. */
export const APPLE_CATEGORIES = [
  'Contact Info',
  'Financial Info',
  'Location',
  'Contacts',
  'User Content',
  'Identifiers',
  'Purchases',
  'Usage Data',
  'Diagnostics',
] as const;
export type AppleCategory = (typeof APPLE_CATEGORIES)[number];

/** Apple's purposes, in App Store Connect's order. */
export const APPLE_PURPOSES = [
  'Third-Party Advertising',
  "Developer's Advertising or Marketing",
  'Analytics',
  'Product Personalization',
  'App Functionality',
  'Other Purposes',
] as const;
export type ApplePurpose = (typeof APPLE_PURPOSES)[number];

export type Answer = boolean | string;

export interface PlayRow {
  category: PlayCategory;
  type: string;
  /** Passed to a third party (Play does not count a service provider working for the app). */
  shared: boolean;
  /** Whether users cannot turn its collection off; a text says when it is optional after all. */
  required: Answer;
  purposes: PlayPurpose[];
}

export interface AppleRow {
  category: AppleCategory;
  type: string;
  linked: Answer;
  tracking: Answer;
  purposes: ApplePurpose[];
}

export interface Source {
  label: string;
  url: string;
  /** The one store a disclosure is written for, if it is. */
  store?: Store;
}

/** The stores an app can be on, as form values. */
export const STORES = ['play', 'app_store'] as const;
export type Store = (typeof STORES)[number];

/** The uses a service is chosen for. Sign-in is chosen per method, each its own service. */
export const SERVICE_USES = ['ads', 'analytics', 'crash_reports', 'push', 'purchases'] as const;
export type ServiceUse = (typeof SERVICE_USES)[number];
export type VendorUse = ServiceUse | 'signin';

/**
 * What a service offers an app directed at children: `treated` is a child-directed setting the
 * app turns on (its words say how), `flagged` is no such setting but a use that can stay within
 * the rules (its words say how), `refused` is a service its maker does not offer to such apps.
 */
export interface ChildTreatment {
  verdict: 'treated' | 'flagged' | 'refused';
  words: string;
  source?: Source;
}

export interface Vendor {
  /** The form value that names it. */
  id: string;
  use: VendorUse;
  name: string;
  /** The company that runs it. */
  operator: string;
  /** The stores on which an app can use it. */
  stores: readonly Store[];
  policyUrl: string;
  /** What it collects by default, as the policy says it (plain text). */
  collects: string;
  /** What it collects under child-directed treatment, where that differs. */
  childCollects?: string;
  /** Whether it passes data on to third parties of its own (ad networks' buyers). */
  shared: boolean;
  retention: string;
  processedIn: string;
  children: ChildTreatment;
  play: PlayRow[];
  apple: AppleRow[];
  /** The rows when the app requests child-directed treatment, where they differ. */
  childPlay?: PlayRow[];
  childApple?: AppleRow[];
  /** Play Console's sign-in method it adds. */
  accountCreation?: string;
  sources: Source[];
  /** Where the row comes from, in one line. */
  sourceNote: string;
}

export const PLAY_TYPES: Source = {
  label: 'Google Play: data types and purposes of the Data safety form',
  url: 'https://support.google.com/googleplay/android-developer/answer/10787469',
  store: 'play',
};
export const APPLE_TYPES: Source = {
  label: 'Apple: App privacy details on the App Store',
  url: 'https://developer.apple.com/app-store/app-privacy-details/',
  store: 'app_store',
};

// The rows' file is read as plain JSON: each field is checked, so that a slip in the data stops
// the start with the row and field it is in rather than printing a wrong policy.
type Check<T> = (value: unknown, where: string) => T;

function fail(where: string, wanted: string): never {
  throw new Error(`vendors.json: ${where} is not ${wanted}`);
}

const text: Check<string> = (v, where) => (typeof v === 'string' ? v : fail(where, 'a text'));
const flag: Check<boolean> = (v, where) =>
  typeof v === 'boolean' ? v : fail(where, 'true or false');
const answer: Check<Answer> = (v, where) =>
  typeof v === 'boolean' || typeof v === 'string' ? v : fail(where, 'an answer');
const oneOf =
  <T extends string>(values: readonly T[]): Check<T> =>
  (v, where) =>
    values.includes(v as T) ? (v as T) : fail(where, `one of ${values.join(', ')}`);
const listOf =
  <T>(item: Check<T>): Check<T[]> =>
  (v, where) => {
    if (!Array.isArray(v)) fail(where, 'a list');
    v.forEach((x, i) => item(x, `${where}[${i}]`));
    return v as T[];
  };
const optional =
  <T>(check: Check<T>): Check<T | undefined> =>
  (v, where) =>
    v === undefined ? undefined : check(v, where);

type Fields<T> = { [K in keyof T]-?: Check<T[K]> };

/** An object with exactly these fields, each checked; the row itself, as the file has it. */
function record<T>(fields: Fields<T>): Check<T> {
  return (v, where) => {
    if (typeof v !== 'object' || v === null || Array.isArray(v)) fail(where, 'an object');
    const given = v as Record<string, unknown>;
    const extra = Object.keys(given).find((key) => !(key in fields));
    if (extra) fail(`${where}.${extra}`, 'a field a row has');
    for (const [key, check] of Object.entries<Check<unknown>>(fields)) {
      check(given[key], `${where}.${key}`);
    }
    return v as T;
  };
}

const source = record<Source>({ label: text, url: text, store: optional(oneOf(STORES)) });
/** A line of a store's form: a category, a data type, purposes and the form's own answers. */
function formRow<T extends { category: string; type: string; purposes: string[] }>(
  categories: readonly T['category'][],
  purposes: readonly T['purposes'][number][],
  answers: Fields<Omit<T, 'category' | 'type' | 'purposes'>>,
): Check<T> {
  return record<T>({
    category: oneOf(categories),
    type: text,
    purposes: listOf(oneOf(purposes)),
    ...answers,
  } as Fields<T>);
}
const playRow = formRow<PlayRow>(PLAY_CATEGORIES, PLAY_PURPOSES, {
  shared: flag,
  required: answer,
});
const appleRow = formRow<AppleRow>(APPLE_CATEGORIES, APPLE_PURPOSES, {
  linked: answer,
  tracking: answer,
});
const vendor = record<Vendor>({
  id: text,
  use: oneOf<VendorUse>([...SERVICE_USES, 'signin']),
  name: text,
  operator: text,
  stores: listOf(oneOf(STORES)),
  policyUrl: text,
  collects: text,
  childCollects: optional(text),
  shared: flag,
  retention: text,
  processedIn: text,
  children: record<ChildTreatment>({
    verdict: oneOf(['treated', 'flagged', 'refused'] as const),
    words: text,
    source: optional(source),
  }),
  play: listOf(playRow),
  apple: listOf(appleRow),
  childPlay: optional(listOf(playRow)),
  childApple: optional(listOf(appleRow)),
  accountCreation: optional(text),
  sources: listOf(source),
  sourceNote: text,
});

/** The rows as the file has them, once each field is checked; a slip throws, naming it. */
export const checkedVendors = (value: unknown): readonly Vendor[] => listOf(vendor)(value, 'row');

export const VENDORS = checkedVendors(rows);

/** The form value of a service the table does not hold, named with its policy by the publisher. */
export const OTHER_SERVICE = 'other';

export const vendorById = (id: string): Vendor | undefined => VENDORS.find((v) => v.id === id);

/** The services offered for a use on the stores the app is on. */
export const vendorsFor = (use: VendorUse, stores: readonly Store[]): Vendor[] =>
  VENDORS.filter((v) => v.use === use && v.stores.some((s) => stores.includes(s)));
