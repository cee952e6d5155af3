import {
  OTHER_SERVICE,
  type ServiceUse,
  type Store,
  type Vendor,
  vendorById,
  vendorsFor,
} from '../../server/src/contract/vendors';
import { fieldValidator } from './fieldErrors';

/** What a publisher can say his app uses; the keys are the policy service's form keys. */
export const POLICY_CHOICES = [
  { key: 'signin_google', label: 'Sign-in with Google' },
  { key: 'signin_apple', label: 'Sign in with Apple', store: 'app_store' },
  { key: 'signin_email', label: 'Sign-in with e-mail and password' },
  { key: 'signin_other', label: 'Sign-in with another service', named: true },
  { key: 'ads', label: 'Ads', use: 'ads' },
  { key: 'analytics', label: 'Analytics', use: 'analytics' },
  { key: 'crash_reports', label: 'Crash reporting', use: 'crash_reports' },
  { key: 'push', label: 'Push notifications', use: 'push' },
  { key: 'purchases', label: 'In-app purchases', use: 'purchases' },
  { key: 'location', label: 'Location' },
  { key: 'camera_photos', label: 'Camera and photos' },
  { key: 'contacts', label: 'Contacts' },
  { key: 'children', label: 'The app is directed at children' },
  { key: 'account_deletion', label: 'Users can delete their account in the app' },
] as const satisfies ReadonlyArray<{
  key: string;
  label: string;
  use?: ServiceUse;
  store?: Store;
  /** A sign-in the publisher names, with its policy. */
  named?: boolean;
}>;

export type PolicyChoiceKey = (typeof POLICY_CHOICES)[number]['key'];

/** Where the app is published, as the service's "stores" field. */
export const STORE_CHOICES = [
  { value: 'play', label: 'Google Play' },
  { value: 'app_store', label: 'App Store' },
  { value: 'both', label: 'Both' },
] as const;
export type StoreChoice = (typeof STORE_CHOICES)[number]['value'];

export const CHILD_AGE_CHOICES = [
  { value: '13', label: 'For children under 13' },
  {
    value: 'consent',
    label: 'For children under the age of digital consent in their country (13 to 16)',
  },
] as const;
export type ChildAge = (typeof CHILD_AGE_CHOICES)[number]['value'];

export interface OtherService {
  name: string;
  url: string;
}

/** Whether a value read back from the device is one of the choices. */
export const isPolicyChoiceKey = (value: unknown): value is PolicyChoiceKey =>
  POLICY_CHOICES.some((choice) => choice.key === value);

export interface PolicyChoices {
  chosen: ReadonlySet<PolicyChoiceKey>;
  /** The publisher said the app uses none of the list. */
  none?: boolean;
  /** Where users delete their account themselves; sent only with account_deletion. */
  deletionUrl: string;
  /** Unanswered until the publisher picks one; older callers send none. */
  stores?: StoreChoice;
  /** The service picked per use; a use left as shown means its first offer. */
  services?: Partial<Record<ServiceUse, string>>;
  other?: Partial<Record<ServiceUse | 'signin', OtherService>>;
  childAge?: ChildAge;
}

export const NO_CHOICES: PolicyChoices = { chosen: new Set(), deletionUrl: '' };

/** The answers beyond the ticks: where the app is, the services behind the uses, the age. */
export type PolicyDetails = Pick<PolicyChoices, 'stores' | 'services' | 'other' | 'childAge'>;

const SERVICE_USES: readonly ServiceUse[] = [
  'ads',
  'analytics',
  'crash_reports',
  'push',
  'purchases',
];

/** Details read back from the device, keeping only what is still one of the choices. */
export function keptDetails(raw: unknown): PolicyDetails | null {
  if (raw === null || typeof raw !== 'object') return null;
  const kept = raw as Record<string, unknown>;
  const details: PolicyDetails = {};
  const stores = STORE_CHOICES.find((s) => s.value === kept.stores)?.value;
  if (stores) details.stores = stores;
  const childAge = CHILD_AGE_CHOICES.find((a) => a.value === kept.childAge)?.value;
  if (childAge) details.childAge = childAge;
  const services = kept.services;
  if (services !== null && typeof services === 'object') {
    for (const use of SERVICE_USES) {
      const id = (services as Record<string, unknown>)[use];
      if (typeof id === 'string') (details.services ??= {})[use] = id;
    }
  }
  return details;
}

export const storesOf = (choice: StoreChoice | undefined): Store[] =>
  choice === undefined || choice === 'both' ? ['play', 'app_store'] : [choice];

/** A choice the stores allow: Sign in with Apple only with the App Store. */
export const offeredOn = (
  choice: (typeof POLICY_CHOICES)[number],
  stores: StoreChoice | undefined,
): boolean => !('store' in choice) || storesOf(stores).includes(choice.store);

export interface ServiceOption {
  value: string;
  label: string;
}

const BOTH_STORES_BILLING = 'google_play_billing,apple_iap';

/** The services offered for a use on the stores chosen, then "Other service". */
export function serviceOptions(use: ServiceUse, stores: StoreChoice | undefined): ServiceOption[] {
  const vendors = vendorsFor(use, storesOf(stores)).map((v) => ({ value: v.id, label: v.name }));
  // An app on both stores sells through each store's own billing.
  const both =
    use === 'purchases' && stores === 'both'
      ? [{ value: BOTH_STORES_BILLING, label: 'Google Play Billing and Apple In-App Purchase' }]
      : [];
  return [...both, ...vendors, { value: OTHER_SERVICE, label: 'Other service' }];
}

/** The service a ticked use is sent with: the one picked, if still offered, else the first. */
export function serviceOf(choices: PolicyChoices, use: ServiceUse): string {
  const options = serviceOptions(use, choices.stores);
  const picked = choices.services?.[use];
  return options.find((o) => o.value === picked)?.value ?? options[0]?.value ?? OTHER_SERVICE;
}

/** What a picked service means for a children's app, for the form to say under it. */
export function childNote(
  choices: PolicyChoices,
  use: ServiceUse,
): { refused: boolean; words: string } | null {
  if (!choices.chosen.has('children')) return null;
  const value = serviceOf(choices, use);
  if (value === OTHER_SERVICE) {
    return { refused: false, words: 'For children: check that it offers a child-directed setting' };
  }
  const vendors = value
    .split(',')
    .map(vendorById)
    .filter((v): v is Vendor => v !== undefined);
  const refused = vendors.find((v) => v.children.verdict === 'refused');
  if (refused) return { refused: true, words: `${refused.children.words}. Choose another service` };
  const words = vendors.map((v) => v.children.words).join('; ');
  return words === '' ? null : { refused: false, words: `For children: ${words}` };
}

const USES = POLICY_CHOICES.flatMap((c) => ('use' in c ? [c.use] : []));

/** The first choice that cannot be sent as it is, in words, or null. */
export function refusedChoice(choices: PolicyChoices): string | null {
  for (const use of USES) {
    if (!choices.chosen.has(use)) continue;
    const note = childNote(choices, use);
    if (note?.refused) return note.words;
  }
  return null;
}

/**
 * The form fields that follow "name", "email" and the developer's: the stores, each choice as
 * "1" in the list's order, the service behind each use, the children's age, the deletion page.
 */
export function policyChoiceFields(choices: PolicyChoices): Array<[string, string]> {
  const stores: Array<[string, string]> = choices.stores ? [['stores', choices.stores]] : [];
  if (choices.none && choices.chosen.size === 0) return [...stores, ['none', '1']];
  const offered = POLICY_CHOICES.filter(
    (c) => choices.chosen.has(c.key) && offeredOn(c, choices.stores),
  );
  const fields: Array<[string, string]> = [
    ...stores,
    ...offered.map((c) => [c.key, '1'] as [string, string]),
  ];
  // Older callers pick no service: the service then reads each use as it always did.
  if (choices.stores) {
    for (const c of offered) {
      if (!('use' in c)) continue;
      const service = serviceOf(choices, c.use);
      fields.push([`${c.use}_service`, service]);
      if (service === OTHER_SERVICE) {
        const other = choices.other?.[c.use];
        fields.push([`${c.use}_other_name`, other?.name.trim() ?? '']);
        fields.push([`${c.use}_other_url`, other?.url.trim() ?? '']);
      }
    }
    if (choices.chosen.has('children')) fields.push(['children_age', choices.childAge ?? '13']);
  }
  if (choices.chosen.has('signin_other')) {
    const other = choices.other?.signin;
    fields.push(['signin_other_name', other?.name.trim() ?? '']);
    fields.push(['signin_other_url', other?.url.trim() ?? '']);
  }
  const url = choices.deletionUrl.trim();
  if (choices.chosen.has('account_deletion') && url !== '') fields.push(['deletion_url', url]);
  return fields;
}

/** The validator of the deletion address: empty, or an http(s) address the service takes. */
export const deletionUrlError = fieldValidator('deletion_url', 'The address');
export const otherNameError = fieldValidator('service_name', 'The service name');
export const otherUrlError = fieldValidator('service_policy', 'The address');

export { deletionLinkOf, storeAnswersLinkOf } from './policyLinks';
