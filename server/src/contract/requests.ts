// The requests the app sends the service and what their answers mean. The app and the service
// both import this module, so a path, a field or a status is written once for both sides.

/** Where each request goes, on the service's own host. */
export const SERVICE_PATHS = {
  policy: '/cs1.php',
  appAds: '/page.php',
  account: '/account',
  rewardClaim: '/reward/claim',
  websiteCheck: '/check-app-ads',
} as const;

/** How every request's form is sent; the service takes no other charset. */
export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=utf-8';

/** The header of a paid request's key: a retry with the same key is answered, not redone. */
export const IDEMPOTENCY_HEADER = 'Idempotency-Key';

/** What an idempotency key may be. */
export const IDEMPOTENCY_KEY = /^[A-Za-z0-9_-]{16,64}$/;

/** The app-ads form's fields, in the order the app sends them; the service takes no other. */
export const APP_ADS_FIELDS = ['name', 'email', 'code', 'google'] as const;

export type AppAdsField = (typeof APP_ADS_FIELDS)[number];

/** The app-ads form's pairs, in their order. */
export const appAdsForm = (values: Record<AppAdsField, string>): Array<[AppAdsField, string]> =>
  APP_ADS_FIELDS.map((key) => [key, values[key]]);

/**
 * A link post's answers: the link with `made`; a plain-text reason with `formRefused`; a
 * fresh sign-in, an empty balance or a wait with the others. Nothing but `made` spends a coin.
 */
export const LINK_ANSWER = {
  made: 200,
  formRefused: 400,
  signIn: 401,
  noCoins: 402,
  tooOften: 429,
} as const;

/** A delete's answers: done now, not the account's, unknown, or done before. */
export const DELETE_ANSWER = { deleted: 204, notOwner: 403, unknown: 404, gone: 410 } as const;

/** The answers after which a link counts as deleted. */
export const LINK_DELETED: readonly number[] = [
  DELETE_ANSWER.deleted,
  DELETE_ANSWER.unknown,
  DELETE_ANSWER.gone,
];

/** The query parameter of a link's delete that names the archive entry to drop with it. */
export const ARCHIVE_PARAM = 'archive';
