import { fieldValidator } from './fieldErrors';

/** What a publisher can say his app uses; the keys are the policy service's form keys. */
export const POLICY_CHOICES = [
  { key: 'signin_google', label: 'Sign-in with Google' },
  { key: 'signin_email', label: 'Sign-in with e-mail and password' },
  { key: 'ads', label: 'Ads (Google AdMob, the mobile ads SDK)' },
  { key: 'analytics', label: 'Analytics (Google Analytics for Firebase)' },
  { key: 'crash_reports', label: 'Crash reporting (Firebase Crashlytics)' },
  { key: 'push', label: 'Push notifications' },
  { key: 'purchases', label: 'In-app purchases' },
  { key: 'location', label: 'Location' },
  { key: 'camera_photos', label: 'Camera and photos' },
  { key: 'contacts', label: 'Contacts' },
  { key: 'children', label: 'The app is directed at children under 13' },
  { key: 'account_deletion', label: 'Users can delete their account in the app' },
] as const;

export type PolicyChoiceKey = (typeof POLICY_CHOICES)[number]['key'];

/** Whether a value read back from the device is one of the choices. */
export const isPolicyChoiceKey = (value: unknown): value is PolicyChoiceKey =>
  POLICY_CHOICES.some((choice) => choice.key === value);

export interface PolicyChoices {
  chosen: ReadonlySet<PolicyChoiceKey>;
  /** The publisher said the app uses none of the list. */
  none?: boolean;
  /** Where users delete their account themselves; sent only with account_deletion. */
  deletionUrl: string;
}

export const NO_CHOICES: PolicyChoices = { chosen: new Set(), deletionUrl: '' };

/** The form fields that follow "name" and "email": each choice as "1", in the list's order. */
export function policyChoiceFields(choices: PolicyChoices): Array<[string, string]> {
  if (choices.none && choices.chosen.size === 0) return [['none', '1']];
  const fields: Array<[string, string]> = POLICY_CHOICES.filter((c) =>
    choices.chosen.has(c.key),
  ).map((c) => [c.key, '1']);
  const url = choices.deletionUrl.trim();
  if (choices.chosen.has('account_deletion') && url !== '') fields.push(['deletion_url', url]);
  return fields;
}

/** The validator of the deletion address: empty, or an http(s) address the service takes. */
export const deletionUrlError = fieldValidator('deletion_url', 'The address');

const companionOf = (policyLink: string, page: string): string =>
  `${policyLink.replace(/\/+$/, '')}/${page}`;

/** The companion deletion page of a hosted policy link. */
export function deletionLinkOf(policyLink: string): string {
  return companionOf(policyLink, 'delete');
}

/** The companion page of a hosted policy link with the stores' privacy answers. */
export function storeAnswersLinkOf(policyLink: string): string {
  return companionOf(policyLink, 'store-answers');
}
