/**
 * The services a publisher can name for each use, with what each one's maker publishes about
 * the data its SDK handles by default. One row per service: the policy, the store answers and
 * the questionnaire are all made from these rows, so they cannot tell different stories. Each
 * row names its sources; where a maker publishes less than a console asks, the row says so in
 * `sourceNote` and states the wider answer. The app imports this file too: it must stay free
 * of imports and of anything only Node or only a browser has.
 */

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

const AD_PURPOSES: PlayPurpose[] = [
  'Advertising or marketing',
  'Analytics',
  'Fraud prevention, security, and compliance',
];
const adPlay = (category: PlayCategory, type: string) =>
  play(category, type, AD_PURPOSES, { shared: true });
const adApple = (category: AppleCategory, type: string, tracked = true) =>
  apple(category, type, ['Third-Party Advertising', 'Analytics'], {
    linked: tracked,
    tracking: tracked,
  });
/** An ad network's usual rows: what every one of the five publishes for its default setup. */
const AD_PLAY = [
  adPlay('Location', 'Approximate location'),
  adPlay('App activity', 'App interactions'),
  adPlay('App info and performance', 'Crash logs'),
  adPlay('App info and performance', 'Diagnostics'),
  adPlay('Device or other IDs', 'Device or other IDs'),
];
const AD_APPLE = [
  adApple('Location', 'Coarse Location'),
  adApple('Identifiers', 'Device ID'),
  adApple('Usage Data', 'Product Interaction'),
  adApple('Usage Data', 'Advertising Data'),
  adApple('Diagnostics', 'Crash Data', false),
  adApple('Diagnostics', 'Performance Data'),
];
/**
 * Child-directed requests: no advertising ID and no profile, so no device ID goes to buyers and
 * nothing is linked or used for tracking; the ad is still chosen and measured with the rest.
 */
const CHILD_AD_PLAY = [
  adPlay('Location', 'Approximate location'),
  adPlay('App activity', 'App interactions'),
  adPlay('App info and performance', 'Crash logs'),
  adPlay('App info and performance', 'Diagnostics'),
  play('Device or other IDs', 'Device or other IDs', [
    'Analytics',
    'Fraud prevention, security, and compliance',
  ]),
];
const CHILD_AD_APPLE = [
  adApple('Location', 'Coarse Location', false),
  apple('Identifiers', 'Device ID', ['Analytics', 'App Functionality']),
  adApple('Usage Data', 'Product Interaction', false),
  adApple('Usage Data', 'Advertising Data', false),
  adApple('Diagnostics', 'Crash Data', false),
  adApple('Diagnostics', 'Performance Data', false),
];
const AD_COLLECTS =
  'device identifiers such as the advertising ID (device or other IDs), an approximate location derived from the IP address, your interactions with ads (app activity) and diagnostic data';
const CHILD_AD_COLLECTS =
  'an approximate location derived from the IP address, your interactions with ads (app activity), diagnostic data and an identifier of the app on the device for measuring ads and preventing fraud (device or other IDs); no advertising ID';

const SIGN_IN_PURPOSES: PlayPurpose[] = ['App functionality', 'Account management'];
const SIGN_IN_REQUIRED = 'Required; optional if people can use the app without an account';
const signInPlay = (type: string) =>
  play('Personal info', type, SIGN_IN_PURPOSES, { required: SIGN_IN_REQUIRED });
const signInApple = (category: AppleCategory, type: string) =>
  apple(category, type, ['App Functionality'], { linked: true });
const OWN_LINK = 'Yes if the app keeps it with the account; otherwise No';

const BOTH: readonly Store[] = ['play', 'app_store'];
const PLAY_ONLY: readonly Store[] = ['play'];
const APPLE_ONLY: readonly Store[] = ['app_store'];

const GOOGLE = 'Google';
const GOOGLE_PRIVACY = 'https://policies.google.com/privacy';
const FIREBASE_PRIVACY = 'https://firebase.google.com/support/privacy';
const APPLE_PRIVACY = 'https://www.apple.com/legal/privacy/';
const GOOGLE_PLACES = 'the United States and the other countries where Google has data centres';
const US = 'the United States';

const FIREBASE_PLAY: Source = {
  label: 'Firebase: Google Play data disclosure',
  url: 'https://firebase.google.com/docs/android/play-data-disclosure',
  store: 'play',
};
const FIREBASE_APPLE: Source = {
  label: 'Firebase: App Store data collection',
  url: 'https://firebase.google.com/docs/ios/app-store-data-collection',
  store: 'app_store',
};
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
const FROM_DISCLOSURES = 'From the maker’s published Play and App Store disclosures.';
const STORE_OWN =
  'The store’s own service: stated from the store’s definitions of the data types, as the store publishes no SDK disclosure for it.';

/** A service that needs nothing of a children's app beyond what it does anyway. */
const childSafe = (words: string): ChildTreatment => ({ verdict: 'flagged', words });
const NO_PROFILE =
  'offers no child-directed setting: send it no name, e-mail or account ID of the child, and no advertising ID';

export const VENDORS: readonly Vendor[] = [
  // Ads.
  {
    id: 'admob',
    use: 'ads',
    name: 'Google AdMob (Google Mobile Ads SDK)',
    operator: GOOGLE,
    stores: BOTH,
    policyUrl: 'https://policies.google.com/technologies/partner-sites',
    collects: AD_COLLECTS,
    shared: true,
    retention: 'for the periods Google’s own policy sets out',
    processedIn: GOOGLE_PLACES,
    children: {
      verdict: 'treated',
      words:
        'every ad request is tagged for child-directed treatment: Google then serves no personalised ads, builds no profile and reads no advertising ID',
      source: {
        label: 'Google Mobile Ads SDK: child-directed setting',
        url: 'https://developers.google.com/admob/android/targeting',
      },
    },
    play: AD_PLAY,
    apple: AD_APPLE,
    childCollects: CHILD_AD_COLLECTS,
    childPlay: CHILD_AD_PLAY,
    childApple: CHILD_AD_APPLE,
    sources: [
      {
        label: 'Google Mobile Ads SDK: Google Play data disclosure',
        url: 'https://developers.google.com/admob/android/privacy/play-data-disclosure',
        store: 'play',
      },
      {
        label: 'Google Mobile Ads SDK: App Store data disclosure',
        url: 'https://developers.google.com/admob/ios/privacy/data-disclosure',
        store: 'app_store',
      },
    ],
    sourceNote: FROM_DISCLOSURES,
  },
  {
    id: 'applovin_max',
    use: 'ads',
    name: 'AppLovin MAX',
    operator: 'AppLovin',
    stores: BOTH,
    policyUrl: 'https://www.applovin.com/privacy/',
    collects: AD_COLLECTS,
    shared: true,
    retention: 'for the periods AppLovin’s own policy sets out',
    processedIn: US,
    children: {
      verdict: 'refused',
      words:
        'AppLovin MAX is not for apps directed at children: its SDK removed child-directed (COPPA) support in version 13',
      source: {
        label: 'AppLovin MAX plugin changelog: "Removed COPPA support"',
        url: 'https://pub.dev/packages/applovin_max/changelog',
      },
    },
    play: AD_PLAY,
    apple: AD_APPLE,
    sources: [
      {
        label:
          'AppLovin Privacy Policy: what the SDK collects (device, coarse location, IP address, advertising and vendor IDs)',
        url: 'https://www.applovin.com/privacy/',
      },
      {
        label: 'AppLovin MAX: Android integration ("The SDK collects the Google Advertising ID")',
        url: 'https://support.axon.ai/en/max/android/overview/integration',
      },
    ],
    sourceNote:
      'From AppLovin’s privacy policy and integration guide; no store data-type table was found, so the rows are the ad networks’ usual ones, stated wide.',
  },
  {
    id: 'unity_ads',
    use: 'ads',
    name: 'Unity Ads',
    operator: 'Unity Technologies',
    stores: BOTH,
    policyUrl: 'https://unity.com/legal/game-player-and-app-user-privacy-policy',
    collects: AD_COLLECTS,
    shared: true,
    retention: 'for the periods Unity’s own policy sets out',
    processedIn: US,
    children: {
      verdict: 'treated',
      words:
        'the app is designated as directed at children in the Unity Monetization dashboard: Unity then serves only contextual ads, without a profile',
      source: {
        label: 'Unity Ads: child-directed ad network settings',
        url: 'https://docs.unity.com/en-us/monetization/dashboard/child-directed-settings',
      },
    },
    play: AD_PLAY,
    apple: AD_APPLE,
    childCollects: CHILD_AD_COLLECTS,
    childPlay: CHILD_AD_PLAY,
    childApple: CHILD_AD_APPLE,
    sources: [
      {
        label: 'Unity Ads: Google Play data safety section',
        url: 'https://docs.unity.com/en-us/monetization/privacy/developer-consent/google-data-safety',
        store: 'play',
      },
    ],
    sourceNote:
      'From Unity’s Play data safety table; its App Store survey is stated with the same data types.',
  },
  {
    id: 'meta_audience_network',
    use: 'ads',
    name: 'Meta Audience Network',
    operator: 'Meta Platforms',
    stores: BOTH,
    policyUrl: 'https://www.facebook.com/privacy/policy/',
    collects: AD_COLLECTS,
    shared: true,
    retention: 'for the periods Meta’s own policy sets out',
    processedIn: US,
    children: {
      verdict: 'refused',
      words:
        'Meta Audience Network is not for apps primarily directed at children; it leaves such apps to the law without a child-directed setting',
      source: {
        label: 'Meta Audience Network: information for child-directed apps',
        url: 'https://developers.facebook.com/docs/audience-network/optimization/best-practices/coppa',
      },
    },
    play: AD_PLAY,
    apple: AD_APPLE,
    sources: [
      {
        label: 'Meta Audience Network: information for child-directed apps',
        url: 'https://developers.facebook.com/docs/audience-network/optimization/best-practices/coppa',
      },
    ],
    sourceNote:
      'No data-type table from Meta was found: the rows are the ad networks’ usual ones, stated wide.',
  },
  {
    id: 'levelplay',
    use: 'ads',
    name: 'ironSource LevelPlay',
    operator: 'Unity Technologies (ironSource)',
    stores: BOTH,
    policyUrl: 'https://unity.com/legal/game-player-and-app-user-privacy-policy',
    collects: AD_COLLECTS,
    shared: true,
    retention: 'for the periods ironSource’s own policy sets out',
    processedIn: US,
    children: {
      verdict: 'treated',
      words:
        'the app sets LevelPlay’s "is_child_directed" flag before it starts: LevelPlay and the networks it mediates then serve no personalised ads',
      source: {
        label: 'LevelPlay: regulation advanced settings',
        url: 'https://docs.unity.com/en-us/grow/levelplay/sdk/android/regulation-advanced-settings',
      },
    },
    play: AD_PLAY,
    apple: AD_APPLE,
    childCollects: CHILD_AD_COLLECTS,
    childPlay: CHILD_AD_PLAY,
    childApple: CHILD_AD_APPLE,
    sources: [
      {
        label: 'LevelPlay: Apple privacy questionnaire',
        url: 'https://docs.unity.com/grow/en-us/levelplay/sdk/ios/apple-privacy-questionnaire',
        store: 'app_store',
      },
    ],
    sourceNote:
      'From ironSource’s App Store questionnaire, which covers only its own network; the mediated networks collect what an ad network does, so the rows are stated wide.',
  },
  // Analytics.
  {
    id: 'firebase_analytics',
    use: 'analytics',
    name: 'Google Analytics for Firebase',
    operator: GOOGLE,
    stores: BOTH,
    policyUrl: FIREBASE_PRIVACY,
    collects:
      'which screens you open and which features you use (app activity), an app-instance identifier (device or other IDs), your device model and system version, and an approximate location derived from the IP address',
    shared: false,
    retention: 'at most 14 months, then deleted',
    processedIn: GOOGLE_PLACES,
    children: childSafe(
      'turn off advertising ID collection and ad personalisation signals, as Google asks of apps for children',
    ),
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
    sources: [
      {
        label: 'Google Analytics for Firebase: Google Play data disclosure',
        url: 'https://support.google.com/analytics/answer/11582702',
        store: 'play',
      },
      FIREBASE_APPLE,
    ],
    sourceNote: FROM_DISCLOSURES,
  },
  {
    id: 'mixpanel',
    use: 'analytics',
    name: 'Mixpanel',
    operator: 'Mixpanel',
    stores: BOTH,
    policyUrl: 'https://mixpanel.com/legal/privacy-policy/',
    collects:
      'the events the app records as you use it (app activity), a random identifier of the installation (device or other IDs), and your device model and system version',
    shared: false,
    retention: 'as long as we keep the project data, and never past a deletion you ask for',
    processedIn: 'the United States, or the EU where the project is kept there',
    children: childSafe(`Mixpanel ${NO_PROFILE}`),
    play: [
      play('App activity', 'App interactions', ['Analytics']),
      play('Device or other IDs', 'Device or other IDs', ['Analytics']),
    ],
    apple: [
      apple('Identifiers', 'Device ID', ['Analytics']),
      apple('Usage Data', 'Product Interaction', ['Analytics']),
    ],
    sources: [
      {
        label: 'Mixpanel: Apple app developer privacy guidance',
        url: 'https://mixpanel.com/legal/app-store-privacy-details/',
        store: 'app_store',
      },
    ],
    sourceNote:
      'Mixpanel says it takes only what the app sends and collects no advertising ID; the rows are what its SDK sends by default.',
  },
  {
    id: 'amplitude',
    use: 'analytics',
    name: 'Amplitude',
    operator: 'Amplitude',
    stores: BOTH,
    policyUrl: 'https://amplitude.com/privacy',
    collects:
      'the events the app records as you use it (app activity), a device identifier (device or other IDs), your device model and system version, and an approximate location derived from the IP address',
    shared: false,
    retention: 'as long as we keep the project data, and never past a deletion you ask for',
    processedIn: 'the United States, or the EU where the project is kept there',
    children: childSafe(`Amplitude ${NO_PROFILE}`),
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
    sources: [{ label: 'Amplitude: privacy', url: 'https://amplitude.com/privacy' }],
    sourceNote:
      'No store disclosure from Amplitude was found: the rows are an analytics SDK’s default data, location included, stated wide.',
  },
  // Crash reports.
  {
    id: 'crashlytics',
    use: 'crash_reports',
    name: 'Firebase Crashlytics',
    operator: GOOGLE,
    stores: BOTH,
    policyUrl: FIREBASE_PRIVACY,
    collects:
      'crash logs and diagnostics: where the app failed, your device model, system and app version, and an installation identifier (app info and performance)',
    shared: false,
    retention: '90 days',
    processedIn: GOOGLE_PLACES,
    children: childSafe('Crashlytics takes no personal details unless the app adds them: add none'),
    play: [
      play('App info and performance', 'Crash logs', ['App functionality']),
      play('App info and performance', 'Diagnostics', ['App functionality']),
      play('Device or other IDs', 'Device or other IDs', ['App functionality']),
    ],
    apple: [
      apple('Diagnostics', 'Crash Data', ['App Functionality']),
      apple('Identifiers', 'Device ID', ['App Functionality']),
    ],
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
    sourceNote: FROM_DISCLOSURES,
  },
  {
    id: 'sentry',
    use: 'crash_reports',
    name: 'Sentry',
    operator: 'Functional Software (Sentry)',
    stores: BOTH,
    policyUrl: 'https://sentry.io/privacy/',
    collects:
      'crash and error reports: where the app failed, your device model, system and app version (app info and performance); no IP address or user details unless the app turns them on',
    shared: false,
    retention: 'at most 90 days',
    processedIn: 'the United States, or the EU where the project is kept there',
    children: childSafe('leave Sentry’s "send default PII" off and attach no user details'),
    play: [
      play('App info and performance', 'Crash logs', ['App functionality', 'Analytics']),
      play('App info and performance', 'Diagnostics', ['App functionality', 'Analytics']),
    ],
    apple: [
      apple('Diagnostics', 'Crash Data', ['App Functionality', 'Analytics']),
      apple('Diagnostics', 'Performance Data', ['App Functionality', 'Analytics']),
    ],
    sources: [
      {
        label: 'Sentry: data privacy for mobile',
        url: 'https://docs.sentry.io/security-legal-pii/security/mobile-privacy/',
      },
      {
        label: 'Sentry Android SDK: data collected',
        url: 'https://docs.sentry.io/platforms/android/data-management/data-collected',
      },
    ],
    sourceNote:
      'From Sentry’s mobile privacy page: no personal data by default, uses "Analytics" and "App Functionality", no tracking.',
  },
  // Push.
  {
    id: 'fcm',
    use: 'push',
    name: 'Firebase Cloud Messaging',
    operator: GOOGLE,
    stores: BOTH,
    policyUrl: FIREBASE_PRIVACY,
    collects: 'a push token that identifies the app on your device (device or other IDs)',
    shared: false,
    retention: 'until you turn notifications off or remove the app',
    processedIn: GOOGLE_PLACES,
    children: childSafe('send children no marketing notifications'),
    play: [play('Device or other IDs', 'Device or other IDs', ['App functionality'])],
    apple: [apple('Identifiers', 'Device ID', ['App Functionality'])],
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
    sourceNote: FROM_DISCLOSURES,
  },
  {
    id: 'onesignal',
    use: 'push',
    name: 'OneSignal',
    operator: 'OneSignal',
    stores: BOTH,
    policyUrl: 'https://onesignal.com/privacy_policy',
    collects:
      'a push token and a subscription identifier (device or other IDs), how often and how long you open the app and which notifications you tap (app activity), and in-app purchases, for measuring notifications',
    shared: false,
    retention: 'until you remove the app, or we delete the subscription',
    processedIn: US,
    children: childSafe('send OneSignal no tags or e-mail addresses of the child'),
    play: [
      play('App activity', 'App interactions', ['App functionality', 'Analytics']),
      play('Financial info', 'Purchase history', ['Analytics']),
      play('Device or other IDs', 'Device or other IDs', ['App functionality']),
    ],
    apple: [
      apple('Usage Data', 'Product Interaction', ['App Functionality', 'Analytics']),
      apple('Purchases', 'Purchase History', ['Analytics']),
      apple('Identifiers', 'Device ID', ['App Functionality']),
    ],
    sources: [
      {
        label: 'OneSignal: Google Play data safety requirements',
        url: 'https://documentation.onesignal.com/docs/en/google-play-data-safety-requirements',
        store: 'play',
      },
      {
        label: 'OneSignal: Apple app privacy requirements',
        url: 'https://documentation.onesignal.com/docs/en/apple-app-privacy-requirements',
        store: 'app_store',
      },
    ],
    sourceNote:
      'From OneSignal’s two pages (purchases and app interactions by default); the push token is stated as a device ID.',
  },
  {
    id: 'apns',
    use: 'push',
    name: 'Apple Push Notification service',
    operator: 'Apple',
    stores: APPLE_ONLY,
    policyUrl: APPLE_PRIVACY,
    collects: 'a device token that identifies the app on your device (device or other IDs)',
    shared: false,
    retention: 'until you turn notifications off or remove the app',
    processedIn: US,
    children: childSafe('send children no marketing notifications'),
    play: [],
    apple: [apple('Identifiers', 'Device ID', ['App Functionality'])],
    sources: [APPLE_TYPES],
    sourceNote: STORE_OWN,
  },
  // In-app purchases.
  {
    id: 'google_play_billing',
    use: 'purchases',
    name: 'Google Play Billing',
    operator: GOOGLE,
    stores: PLAY_ONLY,
    policyUrl: GOOGLE_PRIVACY,
    collects:
      'what you bought and when (purchase history); your payment details stay with Google Play and never reach us (financial info)',
    shared: false,
    retention: 'as long as tax and accounting law requires',
    processedIn: GOOGLE_PLACES,
    children: childSafe('Google Play asks for a parent’s approval where the family set it'),
    play: [play('Financial info', 'Purchase history', ['App functionality'], { required: false })],
    apple: [],
    sources: [PLAY_TYPES],
    sourceNote: STORE_OWN,
  },
  {
    id: 'apple_iap',
    use: 'purchases',
    name: 'Apple In-App Purchase',
    operator: 'Apple',
    stores: APPLE_ONLY,
    policyUrl: APPLE_PRIVACY,
    collects:
      'what you bought and when (purchase history); your payment details stay with Apple and never reach us (financial info)',
    shared: false,
    retention: 'as long as tax and accounting law requires',
    processedIn: US,
    children: childSafe('Ask to Buy lets a parent approve each purchase'),
    play: [],
    apple: [apple('Purchases', 'Purchase History', ['App Functionality'], { linked: OWN_LINK })],
    sources: [APPLE_TYPES],
    sourceNote: STORE_OWN,
  },
  {
    id: 'revenuecat',
    use: 'purchases',
    name: 'RevenueCat',
    operator: 'RevenueCat',
    stores: BOTH,
    policyUrl: 'https://www.revenuecat.com/privacy',
    collects:
      'what you bought and when (purchase history) and an app user identifier (device or other IDs); payment goes through the store, and your payment details never reach us or RevenueCat (financial info)',
    shared: false,
    retention: 'as long as tax and accounting law requires',
    processedIn: US,
    children: childSafe('use a random app user ID, never the child’s name or e-mail'),
    play: [
      play('Financial info', 'Purchase history', ['App functionality', 'Analytics']),
      play('Personal info', 'User IDs', ['App functionality']),
    ],
    apple: [
      apple('Purchases', 'Purchase History', ['App Functionality', 'Analytics'], { linked: true }),
      apple('Identifiers', 'User ID', ['App Functionality'], { linked: true }),
    ],
    sources: [
      {
        label: 'RevenueCat: Apple App Privacy',
        url: 'https://www.revenuecat.com/docs/platform-resources/apple-platform-resources/apple-app-privacy',
        store: 'app_store',
      },
    ],
    sourceNote:
      'From RevenueCat’s App Privacy page (purchase history and user ID); Play’s answers use the same data types.',
  },
  // Sign-in, one service per method.
  {
    id: 'google_sign_in',
    use: 'signin',
    name: 'Google Sign-In',
    operator: GOOGLE,
    stores: BOTH,
    policyUrl: GOOGLE_PRIVACY,
    collects:
      'your name, e-mail address and profile picture, and a Google account identifier (personal info)',
    shared: false,
    retention: 'as long as your account exists',
    processedIn: GOOGLE_PLACES,
    children: childSafe('a child under 13 signs in only with a Google account a parent manages'),
    play: [signInPlay('Name'), signInPlay('Email address'), signInPlay('User IDs')],
    apple: [
      signInApple('Contact Info', 'Name'),
      signInApple('Contact Info', 'Email Address'),
      signInApple('Identifiers', 'User ID'),
    ],
    accountCreation: 'OAuth',
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
    sourceNote: FROM_DISCLOSURES,
  },
  {
    id: 'sign_in_with_apple',
    use: 'signin',
    name: 'Sign in with Apple',
    operator: 'Apple',
    stores: APPLE_ONLY,
    policyUrl: APPLE_PRIVACY,
    collects:
      'your name and an e-mail address, which may be a private relay address Apple forwards, and an Apple account identifier (personal info)',
    shared: false,
    retention: 'as long as your account exists',
    processedIn: US,
    children: childSafe('a child signs in only with an Apple Account a parent set up'),
    play: [],
    apple: [
      signInApple('Contact Info', 'Name'),
      signInApple('Contact Info', 'Email Address'),
      signInApple('Identifiers', 'User ID'),
    ],
    sources: [
      APPLE_TYPES,
      {
        label: 'Apple: Sign in with Apple',
        url: 'https://developer.apple.com/sign-in-with-apple/',
      },
    ],
    sourceNote: STORE_OWN,
  },
  {
    id: 'firebase_auth',
    use: 'signin',
    name: 'Firebase Authentication',
    operator: GOOGLE,
    stores: BOTH,
    policyUrl: FIREBASE_PRIVACY,
    collects:
      'your e-mail address and a password, which is stored only as a salted hash (personal info)',
    shared: false,
    retention: 'as long as your account exists',
    processedIn: GOOGLE_PLACES,
    children: childSafe('ask a parent before a child under the age of consent makes an account'),
    play: [signInPlay('Email address'), signInPlay('User IDs')],
    apple: [signInApple('Contact Info', 'Email Address'), signInApple('Identifiers', 'User ID')],
    accountCreation: 'Username and password',
    sources: [FIREBASE_PLAY, FIREBASE_APPLE],
    sourceNote: FROM_DISCLOSURES,
  },
];

/** The form value of a service the table does not hold, named with its policy by the publisher. */
export const OTHER_SERVICE = 'other';

export const vendorById = (id: string): Vendor | undefined => VENDORS.find((v) => v.id === id);

/** The services offered for a use on the stores the app is on. */
export const vendorsFor = (use: VendorUse, stores: readonly Store[]): Vendor[] =>
  VENDORS.filter((v) => v.use === use && v.stores.some((s) => stores.includes(s)));
