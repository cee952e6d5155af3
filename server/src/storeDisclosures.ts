import type { PolicyFeature } from './policyOptions.ts';

/**
 * What each questionnaire answer puts in the stores' privacy forms: one row per data type, as
 * Play Console's Data safety form and App Store Connect's App Privacy questions name them.
 * Each service's rows follow the disclosure its vendor publishes for the SDK's default
 * behaviour (the `sources`); the device features, which no SDK handles, follow the stores' own
 * definitions. An answer that is a text depends on what only the developer knows, and is shown
 * as it is.
 */

export type Answer = boolean | string;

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
}

export interface Disclosure {
  /** Who handles the data: a service, or the app itself for a device feature. */
  by: string;
  /** Whether the data leaves the device, which is what both stores count as collected. */
  collected: Answer;
  play: PlayRow[];
  apple: AppleRow[];
  /** Whether what is collected travels encrypted. */
  encrypted: Answer;
  /** Play Console's sign-in methods this answer adds. */
  accountCreation?: string;
  sources: Source[];
}

const ADMOB_PLAY: Source = {
  label: 'Google Mobile Ads SDK: Google Play data disclosure',
  url: 'https://developers.google.com/admob/android/privacy/play-data-disclosure',
};
const ADMOB_APPLE: Source = {
  label: 'Google Mobile Ads SDK: App Store data disclosure',
  url: 'https://developers.google.com/admob/ios/privacy/data-disclosure',
};
const FIREBASE_PLAY: Source = {
  label: 'Firebase: Google Play data disclosure',
  url: 'https://firebase.google.com/docs/android/play-data-disclosure',
};
const FIREBASE_APPLE: Source = {
  label: 'Firebase: App Store data collection',
  url: 'https://firebase.google.com/docs/ios/app-store-data-collection',
};
const ANALYTICS_PLAY: Source = {
  label: 'Google Analytics for Firebase: Google Play data disclosure',
  url: 'https://support.google.com/analytics/answer/11582702',
};
const PLAY_TYPES: Source = {
  label: 'Google Play: data types and purposes of the Data safety form',
  url: 'https://support.google.com/googleplay/android-developer/answer/10787469',
};
const APPLE_TYPES: Source = {
  label: 'Apple: App privacy details on the App Store',
  url: 'https://developer.apple.com/app-store/app-privacy-details/',
};

const ADS: PlayPurpose[] = [
  'Advertising or marketing',
  'Analytics',
  'Fraud prevention, security, and compliance',
];
const SIGN_IN_PURPOSES: PlayPurpose[] = ['App functionality', 'Account management'];
const SIGN_IN_REQUIRED = 'Required; optional if people can use the app without an account';
/** Data that only a device permission gives, and that counts only once it leaves the device. */
const ON_DEVICE = 'Yes if the app sends it off the device; No if it uses it only on the device';
const OWN_LINK = 'Yes if the app keeps it with the account; otherwise No';
const OWN_TLS = 'Yes if the app sends it over HTTPS';

// Row makers, so that each row below reads as one line of the consoles' forms.
const play = (
  category: PlayCategory,
  type: string,
  purposes: PlayPurpose[],
  { shared = false, required = true as Answer } = {},
): PlayRow => ({ category, type, shared, required, purposes });
const apple = (
  category: AppleCategory,
  type: string,
  purposes: ApplePurpose[],
  { linked = false as Answer, tracking = false as Answer } = {},
): AppleRow => ({ category, type, linked, tracking, purposes });

const signInPlay = (type: string) =>
  play('Personal info', type, SIGN_IN_PURPOSES, { required: SIGN_IN_REQUIRED });
const signInApple = (category: AppleCategory, type: string) =>
  apple(category, type, ['App Functionality'], { linked: true });
const adPlay = (category: PlayCategory, type: string) =>
  play(category, type, ADS, { shared: true });
const adApple = (category: AppleCategory, type: string, tracked = true) =>
  apple(category, type, ['Third-Party Advertising', 'Analytics'], {
    linked: tracked,
    tracking: tracked,
  });
/** A device feature no SDK handles: the app's own code decides where the data goes. */
const deviceFeature = (
  by: string,
  playRows: Array<[PlayCategory, string]>,
  appleRow: [AppleCategory, string],
): Disclosure => ({
  by,
  collected: ON_DEVICE,
  play: playRows.map(([c, t]) => play(c, t, ['App functionality'], { required: false })),
  apple: [apple(appleRow[0], appleRow[1], ['App Functionality'], { linked: OWN_LINK })],
  encrypted: OWN_TLS,
  sources: [PLAY_TYPES, APPLE_TYPES],
});
const nothingCollected: Disclosure = {
  by: '',
  collected: false,
  play: [],
  apple: [],
  encrypted: true,
  sources: [],
};

export const DISCLOSURES: Record<PolicyFeature, Disclosure> = {
  signin_google: {
    by: 'Google Sign-In',
    collected: true,
    play: [signInPlay('Name'), signInPlay('Email address'), signInPlay('User IDs')],
    apple: [
      signInApple('Contact Info', 'Name'),
      signInApple('Contact Info', 'Email Address'),
      signInApple('Identifiers', 'User ID'),
    ],
    encrypted: true,
    accountCreation: 'OAuth',
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
  },
  signin_email: {
    by: 'Firebase Authentication',
    collected: true,
    play: [signInPlay('Email address'), signInPlay('User IDs')],
    apple: [signInApple('Contact Info', 'Email Address'), signInApple('Identifiers', 'User ID')],
    encrypted: true,
    accountCreation: 'Username and password',
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
  },
  ads: {
    by: 'Google AdMob (Google Mobile Ads SDK)',
    collected: true,
    play: [
      adPlay('Location', 'Approximate location'),
      adPlay('App activity', 'App interactions'),
      adPlay('App info and performance', 'Crash logs'),
      adPlay('App info and performance', 'Diagnostics'),
      adPlay('Device or other IDs', 'Device or other IDs'),
    ],
    apple: [
      adApple('Location', 'Coarse Location'),
      adApple('Identifiers', 'Device ID'),
      adApple('Usage Data', 'Product Interaction'),
      adApple('Usage Data', 'Advertising Data'),
      // The SDK's crash logs are not tied to the user.
      adApple('Diagnostics', 'Crash Data', false),
      adApple('Diagnostics', 'Performance Data'),
    ],
    encrypted: true,
    sources: [ADMOB_PLAY, ADMOB_APPLE],
  },
  analytics: {
    by: 'Google Analytics for Firebase',
    collected: true,
    play: [
      play('Location', 'Approximate location', ['Analytics']),
      play('App activity', 'App interactions', ['Analytics']),
      play('Device or other IDs', 'Device or other IDs', ['Analytics']),
    ],
    apple: [
      apple('Location', 'Coarse Location', ['Analytics']),
      apple('Identifiers', 'Device ID', ['Analytics']),
      apple('Usage Data', 'Product Interaction', ['Analytics']),
    ],
    encrypted: true,
    sources: [ANALYTICS_PLAY, FIREBASE_APPLE],
  },
  crash_reports: {
    by: 'Firebase Crashlytics',
    collected: true,
    play: [
      play('App info and performance', 'Crash logs', ['App functionality']),
      play('App info and performance', 'Diagnostics', ['App functionality']),
      play('Device or other IDs', 'Device or other IDs', ['App functionality']),
    ],
    apple: [
      apple('Diagnostics', 'Crash Data', ['App Functionality']),
      apple('Identifiers', 'Device ID', ['App Functionality']),
    ],
    encrypted: true,
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
  },
  push: {
    by: 'Firebase Cloud Messaging',
    collected: true,
    play: [play('Device or other IDs', 'Device or other IDs', ['App functionality'])],
    apple: [apple('Identifiers', 'Device ID', ['App Functionality'])],
    encrypted: true,
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
  },
  purchases: {
    by: 'Google Play Billing',
    collected: true,
    play: [play('Financial info', 'Purchase history', ['App functionality'], { required: false })],
    apple: [apple('Purchases', 'Purchase History', ['App Functionality'], { linked: OWN_LINK })],
    encrypted: true,
    sources: [PLAY_TYPES, APPLE_TYPES],
  },
  location: deviceFeature(
    'The app (device location)',
    [['Location', 'Precise location (Approximate location if the app asks only for that)']],
    ['Location', 'Precise Location (Coarse Location if the app asks only for that)'],
  ),
  camera_photos: deviceFeature(
    'The app (camera and photos)',
    [
      ['Photos and videos', 'Photos'],
      ['Photos and videos', 'Videos'],
    ],
    ['User Content', 'Photos or Videos'],
  ),
  contacts: deviceFeature(
    'The app (contacts)',
    [['Contacts', 'Contacts']],
    ['Contacts', 'Contacts'],
  ),
  // These two collect nothing; they change the page's notes and its deletion answer.
  children: nothingCollected,
  account_deletion: nothingCollected,
};
