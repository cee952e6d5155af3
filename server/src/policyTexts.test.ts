import { describe, expect, it } from 'vitest';

import {
  type Answer,
  APPLE_CATEGORIES,
  APPLE_PURPOSES,
  type AppleRow,
  PLAY_CATEGORIES,
  PLAY_PURPOSES,
  type PlayRow,
  vendorById,
  VENDORS,
} from './contract/vendors.ts';
import { escapeHtml } from './pages.ts';
import { newPolicyOptions, readPolicyOptions } from './policyOptions.ts';
import { deletionPageHtml, optionPolicyHtml, type PolicyFacts } from './policyPage.ts';
import { storeAnswersHtml } from './storeAnswers.ts';

/**
 * The texts for a table of questionnaire answers, checked for the facts that must and must not
 * be there. The facts are written here, from the answers and the vendor table, not from the
 * pages' own code, and the last test changes each statement that depends on the answers in turn
 * to show that some fact then fails.
 */

const ID = 'AbCdEfGhIjKlMnOp';
const POLICY_URL = `https://links.example.com/privacy/${ID}`;
const DEVELOPER = 'Rainy Day Apps';

interface Case {
  label: string;
  /** The form fields after name, e-mail and developer, as the app sends them. */
  form: Array<[string, string]>;
  /** The services both pages must name, by vendor id, in the order of the list. */
  services: string[];
  /** The answers page's sections. */
  sections: string[];
  /** Whether some Apple answer says "Used for tracking: Yes". */
  tracks: boolean;
  children: boolean;
  /** Statements that must be in the policy, beyond those every case checks. */
  policy: string[];
  /** Statements that must be in the store answers. */
  answers: string[];
}

const PLAY = 'Google Play: Data safety';
const APPLE = 'Apple App Store: App Privacy';
const SHARING = 'California law calls this &ldquo;sharing&rdquo; for cross-context behavioural';
const NO_SHARING = 'We do not sell personal information, and we do not share it for cross-context';
const SWITCH = (what: string) => `turn ${what} off with the switch in the app&rsquo;s settings`;

const CASES: Case[] = [
  {
    label: 'Android, Google stack',
    form: [
      ['address', '1 Rainy Lane, Leeds, UK'],
      ['stores', 'play'],
      ['signin_google', '1'],
      ['ads', '1'],
      ['analytics', '1'],
      ['crash_reports', '1'],
      ['push', '1'],
      ['purchases', '1'],
      ['account_deletion', '1'],
      ['ads_service', 'admob'],
      ['analytics_service', 'firebase_analytics'],
      ['crash_reports_service', 'crashlytics'],
      ['push_service', 'fcm'],
      ['purchases_service', 'google_play_billing'],
    ],
    services: [
      'google_sign_in',
      'admob',
      'firebase_analytics',
      'crashlytics',
      'fcm',
      'google_play_billing',
    ],
    sections: [PLAY, 'Sources'],
    tracks: false,
    children: false,
    policy: [
      SHARING,
      `<strong>${DEVELOPER}</strong>, the developer of Kids Draw (&ldquo;we&rdquo;, &ldquo;us&rdquo;), whose postal address is 1 Rainy Lane, Leeds, UK, is the controller`,
      `${SWITCH('analytics')}.</li>`,
      `${SWITCH('crash reports')}.</li>`,
      'turn personalised ads off in the app&rsquo;s privacy settings',
      'is not directed at children under 13',
      'You can also delete your account yourself in the app.',
    ],
    answers: [
      'methods of account creation does your app support?</strong> OAuth',
      `<li><strong>Delete account URL:</strong> <a href="${POLICY_URL}/delete">`,
      'a switch in the app&rsquo;s settings that turns it off',
    ],
  },
  {
    label: 'iOS with Apple In-App Purchase and OneSignal',
    form: [
      ['stores', 'app_store'],
      ['push', '1'],
      ['purchases', '1'],
      ['push_service', 'onesignal'],
      ['purchases_service', 'apple_iap'],
    ],
    services: ['onesignal', 'apple_iap'],
    sections: [APPLE, 'Sources'],
    tracks: false,
    children: false,
    policy: [
      NO_SHARING,
      `<strong>${DEVELOPER}</strong>, the developer of Kids Draw (&ldquo;we&rdquo;, &ldquo;us&rdquo;), is the controller`,
      'turn notifications off for the app in your device&rsquo;s settings',
    ],
    answers: [
      '<h3>Purchases: Purchase History</h3>',
      '<h3>Usage Data: Product Interaction</h3>',
      'Yes, we collect data from this app',
    ],
  },
  {
    label: 'both stores with AppLovin and Sentry',
    form: [
      ['eu_representative', 'Rep GmbH, Berlin'],
      ['uk_representative', 'Rep Ltd, London'],
      ['stores', 'both'],
      ['ads', '1'],
      ['crash_reports', '1'],
      ['ads_service', 'applovin_max'],
      ['crash_reports_service', 'sentry'],
    ],
    services: ['applovin_max', 'sentry'],
    sections: [PLAY, APPLE, 'Sources'],
    tracks: true,
    children: false,
    policy: [
      SHARING,
      'Our representative in the European Union, whom you can also contact about your data, is Rep GmbH, Berlin.',
      'Our representative in the United Kingdom, whom you can also contact about your data, is Rep Ltd, London.',
      `${SWITCH('crash reports')}.</li>`,
    ],
    answers: [
      'App Tracking Transparency',
      'My app does not allow users to create an account',
      '<h3>Diagnostics: Performance Data</h3>',
    ],
  },
  {
    label: 'a children’s app with AdMob',
    form: [
      ['stores', 'both'],
      ['ads', '1'],
      ['children', '1'],
      ['ads_service', 'admob'],
      ['children_age', '13'],
    ],
    services: ['admob'],
    sections: [PLAY, APPLE, 'Sources'],
    tracks: false,
    children: true,
    policy: [
      NO_SHARING,
      'is directed at children under 13',
      'we ask a parent for verifiable consent',
      'Ads in the app are requested as directed at children: they are not personalised',
      'A parent can see, correct or have deleted what we hold about\ntheir child',
      '<li><strong>For children:</strong> every ad request is tagged for child-directed treatment',
      'a parent turns ads consent off in the app&rsquo;s privacy settings',
      'to show ads chosen without a profile',
    ],
    answers: [
      '<strong>The app is directed at children.</strong> It is for children under 13.',
      'Google AdMob (Google Mobile Ads SDK): every ad request is tagged for child-directed treatment',
      '<h3>Device or other IDs: Device or other IDs</h3>\n<ul>\n<li><strong>Collected:</strong> Yes</li>\n<li><strong>Shared:</strong> No</li>',
    ],
  },
  {
    label:
      'an iOS children’s app by the age of digital consent, with Sign in with Apple and Mixpanel',
    form: [
      ['stores', 'app_store'],
      ['signin_apple', '1'],
      ['analytics', '1'],
      ['children', '1'],
      ['analytics_service', 'mixpanel'],
      ['children_age', 'consent'],
    ],
    services: ['sign_in_with_apple', 'mixpanel'],
    sections: [APPLE, 'Sources'],
    tracks: false,
    children: true,
    policy: [
      NO_SHARING,
      'is directed at children under the age at which they can consent on their own',
      '16 in most of the European Union, or the lower age (13 to 15) a country has set',
      'needs the consent of a parent or guardian',
      `${SWITCH('analytics')}.</li>`,
    ],
    answers: [
      'It is for children under the age of digital consent where they live (13 to 16).',
      'Mixpanel: Mixpanel offers no child-directed setting: send it no name, e-mail or account ID of the child, and no advertising ID.',
      '<h3>Contact Info: Email Address</h3>',
    ],
  },
  {
    label: 'none',
    form: [
      ['stores', 'play'],
      ['none', '1'],
    ],
    services: [],
    sections: [PLAY, 'Sources'],
    tracks: false,
    children: false,
    policy: [
      NO_SHARING,
      'collects no personal information and uses no third-party service',
      'We keep your e-mails only as long as we need them to answer you, then delete them.',
      'The e-mails you send us are kept in a mailbox',
      'The app uses no third-party service that receives personal information.',
    ],
    answers: [
      'Does your app collect or share any of the required user data types?</strong> No',
      'Nothing chosen collects data',
    ],
  },
];

/** What each use's block says besides its service's facts, as a reader of the policy needs it. */
const USE_TEXT: Record<string, { heading: string; why: string; basis: string; withdraw?: string }> =
  {
    signin_google: {
      heading: 'Sign-in with Google',
      why: 'to create your account and keep you signed in (account management)',
      basis: 'performing our agreement with you: giving you the account you asked for',
    },
    signin_apple: {
      heading: 'Sign in with Apple',
      why: 'to create your account and keep you signed in (account management)',
      basis: 'performing our agreement with you: giving you the account you asked for',
    },
    ads: {
      heading: 'Ads',
      why: 'to show ads, measure them and prevent ad fraud (advertising); ads are personalised only where you have allowed it',
      basis:
        'your consent where the law requires it (in the EU, the EEA and the UK, for example, for personalised ads and for reading identifiers on your device); otherwise our legitimate interest in paying for the app with ads',
      withdraw:
        'turn personalised ads off in the app&rsquo;s privacy settings, where the consent form it showed you opens again, or reset or delete your advertising ID in your device&rsquo;s settings (on iPhone and iPad, turn off tracking for the app)',
    },
    analytics: {
      heading: 'Analytics',
      why: 'to understand how the app is used and make it better (analytics)',
      basis:
        'your consent where the law requires it; otherwise our legitimate interest in understanding how the app is used and making it better',
      withdraw: SWITCH('analytics'),
    },
    crash_reports: {
      heading: 'Crash reports',
      why: 'to find and fix crashes and errors (app functionality)',
      basis:
        'our legitimate interest in keeping the app working and secure, or your consent where the law requires it',
      withdraw: SWITCH('crash reports'),
    },
    push: {
      heading: 'Push notifications',
      why: 'to send you the notifications you have allowed (app functionality)',
      basis: 'your consent to receive notifications',
      withdraw: 'turn notifications off for the app in your device&rsquo;s settings',
    },
    purchases: {
      heading: 'In-app purchases',
      why: 'to deliver and restore what you bought (app functionality)',
      basis:
        'performing our agreement with you: delivering what you bought; and our legal duty to keep tax and accounting records',
    },
  };
/** A children's app's ads, requested with child-directed treatment. */
const CHILD_ADS = {
  heading: 'Ads',
  why: 'to show ads chosen without a profile, measure them and prevent ad fraud (advertising)',
  basis:
    'our legitimate interest in paying for the app with ads chosen without a profile, or a parent&rsquo;s consent where the law requires it',
  withdraw:
    'a parent turns ads consent off in the app&rsquo;s privacy settings, where the consent form opens again',
};
/** The questionnaire key a service answers: its use, or its sign-in method. */
const SIGN_IN: Record<string, string> = {
  google_sign_in: 'signin_google',
  sign_in_with_apple: 'signin_apple',
  firebase_auth: 'signin_email',
};
const featureOf = (id: string): string => SIGN_IN[id] ?? vendorById(id)?.use ?? '';

const useText = (c: Case, feature: string) =>
  c.children && feature === 'ads' ? CHILD_ADS : USE_TEXT[feature];

const featuresOf = (c: Case): string[] =>
  c.form.filter(([k, v]) => v === '1' && k in USE_TEXT).map(([k]) => k);

/** The policy's block of each use, made here from the use's words and the vendor table. */
function useBlocks(c: Case): string[] {
  return c.services.map((id) => {
    const v = vendorById(id);
    const feature = featureOf(id);
    const t = useText(c, feature);
    if (!v || !t) return `no vendor ${id}`;
    const child =
      c.children && v.children.verdict === 'treated'
        ? `<li><strong>For children:</strong> ${escapeHtml(v.children.words)}.</li>\n`
        : '';
    return `<h3>${t.heading}</h3>
<ul>
<li><strong>What:</strong> ${escapeHtml((c.children && v.childCollects) || v.collects)}.</li>
<li><strong>Why:</strong> ${t.why}.</li>
<li><strong>Legal basis:</strong> ${t.basis}.</li>
<li><strong>Handled by:</strong> <a href="${v.policyUrl}">${escapeHtml(v.name)}</a>, which processes it in ${escapeHtml(v.processedIn)}.</li>
${child}<li><strong>Kept:</strong> ${escapeHtml(v.retention)}.</li>
</ul>`;
  });
}

const anyOf = (answers: Answer[], yes = 'Yes', no = 'No'): string =>
  answers.includes(true) ? yes : escapeHtml(answers.find((a) => typeof a === 'string') ?? no);

/** One store's data-type blocks, gathered here from the vendors' rows for that store. */
function typeBlocks(c: Case, store: 'play' | 'app_store'): string[] {
  const byType = new Map<string, { rows: Array<PlayRow | AppleRow>; from: string[] }>();
  for (const id of c.services) {
    const v = vendorById(id);
    if (!v?.stores.includes(store)) continue;
    const rows: Array<PlayRow | AppleRow> =
      store === 'play'
        ? (c.children && v.childPlay) || v.play
        : (c.children && v.childApple) || v.apple;
    for (const row of rows) {
      const key = `${row.category}: ${row.type}`;
      const entry = byType.get(key) ?? { rows: [], from: [] };
      entry.rows.push(row);
      if (!entry.from.includes(v.name)) entry.from.push(v.name);
      byType.set(key, entry);
    }
  }
  const order: readonly string[] = store === 'play' ? PLAY_CATEGORIES : APPLE_CATEGORIES;
  const purposes = (lists: string[][], all: readonly string[]) =>
    all
      .filter((p) => lists.some((l) => l.includes(p)))
      .map(escapeHtml)
      .join(', ');
  return [...byType.entries()]
    .sort(([a], [b]) => order.indexOf(a.split(':')[0] ?? '') - order.indexOf(b.split(':')[0] ?? ''))
    .map(([key, { rows, from }]) => {
      const li = (label: string, answer: string) => `<li><strong>${label}</strong> ${answer}</li>`;
      const items =
        store === 'play'
          ? [
              li('Collected:', 'Yes'),
              li('Shared:', (rows as PlayRow[]).some((r) => r.shared) ? 'Yes' : 'No'),
              li('Processed ephemerally:', 'No'),
              li(
                'Required or optional:',
                anyOf(
                  (rows as PlayRow[]).map((r) => r.required),
                  'Required (users cannot turn it off)',
                  'Optional (users can choose)',
                ),
              ),
              li(
                'Purposes:',
                purposes(
                  rows.map((r) => r.purposes),
                  PLAY_PURPOSES,
                ),
              ),
            ]
          : [
              li('Collected:', 'Yes'),
              li(
                'Purposes:',
                purposes(
                  rows.map((r) => r.purposes),
                  APPLE_PURPOSES,
                ),
              ),
              li('Linked to the user:', anyOf((rows as AppleRow[]).map((r) => r.linked))),
              li('Used for tracking:', anyOf((rows as AppleRow[]).map((r) => r.tracking))),
            ];
      return `<h3>${escapeHtml(key)}</h3>\n<ul>\n${items.join('\n')}\n${li('Because of:', from.map(escapeHtml).join(', '))}\n</ul>`;
    });
}

function factsOf(c: Case): PolicyFacts {
  const form = new Map<string, string>([
    ['name', 'Kids Draw'],
    ['email', 'dev@example.com'],
    ['developer', DEVELOPER],
    ...c.form,
  ]);
  return {
    id: ID,
    appName: 'Kids Draw',
    email: 'dev@example.com',
    createdAt: Date.UTC(2026, 11, 20),
    options: newPolicyOptions(readPolicyOptions(form), DEVELOPER),
  };
}

interface Pages {
  policy: string;
  deletion: string;
  answers: string;
}

const pagesOf = (c: Case): Pages => {
  const facts = factsOf(c);
  return {
    policy: optionPolicyHtml(facts),
    deletion: deletionPageHtml(facts),
    answers: storeAnswersHtml(facts, POLICY_URL),
  };
};

const between = (html: string, from: string, to: string): string => {
  const start = html.indexOf(from);
  if (start < 0) return '';
  const end = html.indexOf(to, start + from.length);
  return html.slice(start, end < 0 ? undefined : end);
};
const linkNames = (html: string): string[] =>
  [...html.matchAll(/<a href="[^"]*">([^<]*)<\/a>/g)].map((m) => m[1] ?? '');

/** Every fact of the case that does not hold, in words; none when the texts are right. */
function faults(c: Case, { policy, deletion, answers }: Pages): string[] {
  const found: string[] = [];
  const must = (ok: boolean, what: string) => {
    if (!ok) found.push(what);
  };
  const names = c.services.map((id) => escapeHtml(vendorById(id)?.name ?? id));

  // The policy names exactly the services of the answers, and the answers exactly those.
  const shared = between(policy, '<h2>Who we share it with</h2>', '</ul>');
  must(
    JSON.stringify(names.length === 0 ? [] : linkNames(shared)) === JSON.stringify(names),
    `the policy shares with ${names.join(', ')}`,
  );
  const sources = [...between(answers, '<h2>Sources</h2>', '</ul>').matchAll(/<li>([^:<]+):/g)];
  must(
    JSON.stringify(sources.map((m) => m[1])) === JSON.stringify(names),
    `the answers cite ${names.join(', ')}`,
  );
  for (const v of VENDORS) {
    if (c.services.includes(v.id)) continue;
    for (const [page, html] of Object.entries({ policy, deletion, answers })) {
      must(!html.includes(escapeHtml(v.name)), `${page} does not name ${v.name}`);
    }
  }
  // Each service's own facts, from the vendor table.
  for (const id of c.services) {
    const v = vendorById(id);
    if (!v) continue;
    const transfer = `<li>${escapeHtml(v.name)}, run by ${escapeHtml(v.operator)}: ${escapeHtml(v.processedIn)}`;
    for (const fact of [
      `<li><strong>What:</strong> ${escapeHtml((c.children && v.childCollects) || v.collects)}.</li>`,
      `<li><strong>Kept:</strong> ${escapeHtml(v.retention)}.</li>`,
      `<a href="${v.policyUrl}">${escapeHtml(v.name)}</a>, which processes it in ${escapeHtml(v.processedIn)}.`,
      transfer,
    ]) {
      must(policy.includes(fact), `the policy says ${fact}`);
    }
    if (['ads', 'analytics', 'crash_reports'].includes(v.use)) {
      must(
        deletion.includes(`<li>what ${escapeHtml(v.name)} holds: ${escapeHtml(v.retention)}`),
        `the deletion page keeps what ${v.name} holds`,
      );
    }
  }

  // Only the stores chosen, and tracking only where a service tracks.
  const sections = [...answers.matchAll(/<h2>([^<]*)<\/h2>/g)].map((m) => m[1]);
  must(
    JSON.stringify(sections) === JSON.stringify(c.sections),
    `the answers have ${c.sections.join(', ')}`,
  );
  must(answers.includes('Used for tracking:</strong> Yes') === c.tracks, `tracking is ${c.tracks}`);
  must(answers.includes('App Tracking Transparency') === c.tracks, `the ATT line is ${c.tracks}`);
  must(
    answers.includes('<strong>The app is directed at children.</strong>') === c.children,
    'the children note',
  );

  // Texts that read whole, in the publisher's voice.
  for (const [page, html] of Object.entries({ policy, deletion, answers })) {
    must(!/\babove\b/.test(html), `${page} points at nothing above`);
    for (const word of [
      'Tolvane',
      'the app that made it',
      'hosting service',
      'the developer deletes',
      ' his ',
    ]) {
      must(!html.includes(word), `${page} does not say "${word}"`);
    }
  }
  const withdrawal = between(policy, '<h2>Withdrawing your consent</h2>', '<h2>');
  must(!/write to us/i.test(withdrawal), 'no consent is withdrawn by writing to us');
  must(
    policy.includes(
      'write to <a href="mailto:dev@example.com">dev@example.com</a>\nand we take it down. From then on its address answers that the page is gone, though a copy held\nin a cache on the way may still show it for up to a minute.',
    ),
    'the page comes down at once, and caches keep it up to a minute',
  );
  must(policy.includes(`contact ${DEVELOPER}\nat`), 'the contact names the developer');
  must(
    !deletion.includes('takes effect at once'),
    'the deletion page promises no deletion at once',
  );
  must(deletion.includes('copies in backups included'), 'the deletion page counts the backups');
  must(
    deletion.includes(
      'answer at once that they are gone, though a copy held in a cache on the\nway may still show them for up to a minute.',
    ),
    'the deletion page says its own pages go at once, and caches keep them up to a minute',
  );
  const uses = featuresOf(c);
  const mail = '<a href="mailto:dev@example.com">dev@example.com</a>';
  const hasAccount =
    uses.some((u) => u.startsWith('signin_')) || c.form.some(([k]) => k === 'account_deletion');

  // Each use's block, whole.
  const collected = between(policy, '<h2>What the app collects and why</h2>', '<h2>');
  must(
    collected ===
      `<h2>What the app collects and why</h2>\n${
        names.length === 0
          ? `<p>Kids Draw collects no personal information and uses no third-party service that does. The
only personal information we receive is what you choose to send us by e-mail: your e-mail address
and what your message says, which we use only to answer you, as our legitimate interest in answering the people who write to us.</p>`
          : `${useBlocks(c).join('\n')}\n<p>Besides this, we receive what you choose to send us by e-mail, which we use only to
answer you, as our legitimate interest in answering the people who write to us.</p>`
      }\n\n`,
    'each use says its data, purpose, basis, service and retention',
  );
  // Sharing, transfers and security, as the services chosen make them.
  const sellOrShare = c.tracks || (names.length > 0 && uses.includes('ads') && !c.children);
  const sharing = between(policy, '<h2>Who we share it with</h2>', '<h2>How it is secured</h2>');
  const links = c.services.map((id) => {
    const v = vendorById(id);
    return v ? `<li><a href="${v.policyUrl}">${escapeHtml(v.name)}</a></li>` : '';
  });
  const transfers = c.services.map((id, i) => {
    const v = vendorById(id);
    const end = i === c.services.length - 1 ? '.' : ';';
    return v
      ? `<li>${escapeHtml(v.name)}, run by ${escapeHtml(v.operator)}: ${escapeHtml(v.processedIn)}${end}</li>`
      : '';
  });
  must(
    sharing ===
      `<h2>Who we share it with</h2>\n${
        names.length === 0
          ? `<p>The app uses no third-party service that receives personal information. We share what
you send us with no one, except where the law requires it.</p>`
          : `<p>Personal information is shared only with the services that run parts of the app for
us, each under its own privacy policy:</p>
<ul>
${links.join('\n')}
</ul>
<p>and with authorities, where the law requires it. We use only services that give your
information the same or equal protection as this policy describes.</p>`
      }\n${
        sellOrShare
          ? `<p>We do not sell your personal information for money. Where you allow personalised ads,
the ad network receives your advertising ID and your interactions with ads to choose ads for you
across apps: ${SHARING}
advertising, and some other US state laws may count it as a &ldquo;sale&rdquo;. You can opt out of
it at any time: ${USE_TEXT.ads?.withdraw ?? ''}.</p>`
          : `<p>${NO_SHARING}
behavioural advertising${
              c.children && uses.includes('ads')
                ? ': ads in the app are requested as directed at children, without a profile'
                : ''
            }.</p>`
      }\n${
        names.length === 0
          ? ''
          : `
<h2>International transfers</h2>
<p>Each service processes your information where its maker runs it, which may be outside the
country you live in:</p>
<ul>
${transfers.join('\n')}
</ul>
<p>Where the law requires it, such transfers rest on safeguards the law recognises, such as an
adequacy decision or the European Commission&rsquo;s standard contractual clauses; each
service&rsquo;s own policy says which it relies on.</p>
`
      }\n`,
    'the policy shares, transfers and sells only as the services chosen do',
  );
  const secured = between(policy, '<h2>How it is secured</h2>', '<h2>Your rights</h2>');
  must(
    secured ===
      `<h2>How it is secured</h2>\n${
        names.length > 0
          ? `<p>Information sent between the app and the services named in this policy travels
encrypted (HTTPS/TLS), and only people who need it to run the app can reach it.</p>`
          : `<p>The e-mails you send us are kept in a mailbox that only the people who answer them can
reach.</p>`
      }

<h2>Retention and deletion</h2>
<p>${
        uses.length > 0
          ? 'Each kind of information is kept for the time given with its use in this policy.'
          : 'We keep your e-mails only as long as we need them to answer you, then delete them.'
      } You can ask us at any time to delete your ${hasAccount ? 'account and the data tied to it' : 'data'}
by writing to ${mail}; we delete it within 30 days and confirm by e-mail.${
        c.form.some(([k]) => k === 'account_deletion')
          ? ' You can also delete your account yourself in the app.'
          : ''
      } See
<a href="/privacy/${ID}/delete">how to have your account and data deleted</a>.</p>
<p>This page, with the name and e-mail address on it, can be taken down too: write to ${mail}
and we take it down. From then on its address answers that the page is gone, though a copy held
in a cache on the way may still show it for up to a minute.</p>

`,
    'the policy says how it is secured and kept',
  );
  // Every consent is withdrawn where it was given.
  // Named after the service it is withdrawn from.
  const withdrawals = c.services.flatMap((id) => {
    const t = useText(c, featureOf(id));
    const name = escapeHtml(vendorById(id)?.name ?? id);
    return t?.withdraw === undefined
      ? []
      : [`<li><strong>${t.heading} (${name}):</strong> ${t.withdraw}.</li>`];
  });
  must(
    withdrawal ===
      (withdrawals.length === 0
        ? ''
        : `<h2>Withdrawing your consent</h2>
<p>Where a use rests on your consent, you can withdraw it at any time, as easily as you gave it;
what was done before you withdrew stays lawful.</p>
<ul>
${withdrawals.join('\n')}
</ul>

`),
    'each consent has its way back',
  );
  must(
    policy.includes('is not directed at children under 13') === !c.children,
    'whom the app is for',
  );

  // The deletion page: what goes, what stays and for how long.
  const selfService = between(deletion, '<h2>Delete it yourself</h2>', '<h2>');
  must(
    selfService ===
      (c.form.some(([k]) => k === 'account_deletion')
        ? `<h2>Delete it yourself</h2>
<p>You can delete your account yourself in Kids Draw. Your account and its data are deleted when you confirm; copies in backups, if we keep
any, are deleted within the 30 days we take for any deletion.</p>

`
        : ''),
    'the deletion page says how self-service deletion goes',
  );
  const deleted = between(deletion, '<h2>What is deleted</h2>', '<h2>');
  must(
    deleted ===
      `<h2>What is deleted</h2>\n${
        hasAccount
          ? `<ul>
<li>your account and its sign-in details;</li>
<li>everything the app stored for your account;</li>
<li>your e-mails to us about the request, once it is done.</li>
</ul>`
          : `<p>Kids Draw keeps no account or personal information of yours. If you have written to us, we
delete your e-mails and your address.</p>`
      }\n\n`,
    'the deletion page says what is deleted',
  );
  const keptItems = [
    ...(uses.includes('purchases')
      ? ['records of your purchases, as long as tax and accounting law requires']
      : []),
    ...c.services.flatMap((id) => {
      const v = vendorById(id);
      return v && ['ads', 'analytics', 'crash_reports'].includes(v.use)
        ? [`what ${escapeHtml(v.name)} holds: ${escapeHtml(v.retention)}`]
        : [];
    }),
  ];
  must(
    between(deletion, '<h2>What is kept, and for how long</h2>', '</main>').startsWith(
      `<h2>What is kept, and for how long</h2>\n${
        keptItems.length === 0
          ? '<p>Nothing: we keep no copy.</p>'
          : `<ul>\n${keptItems.map((k, i) => `<li>${k}${i === keptItems.length - 1 ? '.' : ';'}</li>`).join('\n')}\n</ul>`
      }\n`,
    ),
    'the deletion page says what is kept',
  );

  // The store answers: each data type, gathered here from the vendors' rows.
  for (const [store, heading, next] of [
    ['play', PLAY, '<h2>'],
    ['app_store', APPLE, '<h2>Sources</h2>'],
  ] as const) {
    const section = between(answers, `<h2>${heading}</h2>`, next);
    const blocks = [...section.matchAll(/<h3>[\s\S]*?<\/ul>/g)].map((m) => m[0]);
    must(
      JSON.stringify(blocks) ===
        JSON.stringify(c.sections.includes(heading) ? typeBlocks(c, store) : []),
      `the ${store} answers hold each data type as the vendors publish it`,
    );
  }
  // Who answers for the data.
  const field = (key: string) => c.form.find(([k]) => k === key)?.[1];
  const address = field('address');
  const reps = [
    ['eu_representative', 'the European Union'],
    ['uk_representative', 'the United Kingdom'],
  ].flatMap(([key = '', where]) => {
    const rep = field(key);
    return rep
      ? [
          `<p>Our representative in ${where}, whom you can also contact about your data, is ${rep}.</p>`,
        ]
      : [];
  });
  must(
    policy.includes(
      `<h2>Who is responsible</h2>\n<p><strong>${DEVELOPER}</strong>, the developer of Kids Draw (&ldquo;we&rdquo;, &ldquo;us&rdquo;)${
        address ? `, whose postal address is ${address},` : ','
      } is the controller of the personal
information described here: we decide why and how it is used. You can reach us at ${mail}.</p>${reps.join('')}\n\n<h2>`,
    ),
    'the controller is named, with the address and representatives given',
  );

  // The answers' own questions, for the stores chosen.
  const onPlay = c.sections.includes(PLAY);
  const onApple = c.sections.includes(APPLE);
  const forms = [
    ...(onPlay ? ['Play Console&rsquo;s Data safety form'] : []),
    ...(onApple ? ['App Store Connect&rsquo;s App Privacy questions'] : []),
  ].join(' and ');
  must(
    answers.includes(`<p>What ${forms}
ask, answered from what was chosen for the <a href="/privacy/${ID}">Privacy Policy of
Kids Draw</a>. Each service&rsquo;s answers follow the disclosure its maker publishes (see Sources).
You answer for the forms: where you set a service up differently, or the app collects more, change
the answers to match.</p>`),
    `the answers are for ${forms}`,
  );
  const promises = [
    ...(uses.includes('ads') && !c.children
      ? ['ads: an entry in the app&rsquo;s privacy settings that opens the ads consent form again']
      : []),
    ...(uses.includes('analytics')
      ? ['analytics: a switch in the app&rsquo;s settings that turns it off']
      : []),
    ...(uses.includes('crash_reports')
      ? ['crash reports: a switch in the app&rsquo;s settings that turns them off']
      : []),
  ];
  const promised = `<p>The policy tells users they can withdraw consent as easily as they gave it, so the
app must offer:</p>
<ul>
${promises.map((p) => `<li>${p};</li>`).join('\n')}
</ul>`;
  must(
    promises.length === 0
      ? !answers.includes('so the\napp must offer')
      : answers.includes(promised),
    'the answers say which switches the policy promises',
  );
  const q = (question: string, answer: string) => `<li><strong>${question}</strong> ${answer}</li>`;
  const deletionLink = `<a href="${POLICY_URL}/delete">${POLICY_URL}/delete</a>`;
  const playQuestions = [
    q(
      'Does your app collect or share any of the required user data types?',
      names.length > 0 ? 'Yes' : 'No',
    ),
    ...(names.length > 0
      ? [
          q('Is all of the user data collected by your app encrypted in transit?', 'Yes'),
          q(
            'Which of the following methods of account creation does your app support?',
            uses.includes('signin_google')
              ? 'OAuth'
              : 'My app does not allow users to create an account',
          ),
          ...(hasAccount ? [q('Delete account URL:', deletionLink)] : []),
          q(
            'Do you provide a way for users to request that some or all of their data is deleted, without requiring them to delete their account?',
            `Yes: by e-mail to ${mail}, as ${deletionLink} says`,
          ),
        ]
      : []),
  ];
  must(
    !onPlay || answers.includes(`<h2>${PLAY}</h2>\n<ul>\n${playQuestions.join('\n')}\n</ul>`),
    'the Play questions are answered',
  );
  const appleQuestions = [
    q(
      'Do you or your third-party partners collect data from this app?',
      names.length > 0
        ? 'Yes, we collect data from this app'
        : 'No, we do not collect data from this app',
    ),
    q('Privacy Policy URL:', `<a href="${POLICY_URL}">${POLICY_URL}</a>`),
  ];
  must(
    !onApple || answers.includes(`<h2>${APPLE}</h2>\n<ul>\n${appleQuestions.join('\n')}\n</ul>`),
    'the App Store questions are answered',
  );
  const childLines = c.services.map((id) => {
    const v = vendorById(id);
    return v ? `<li>${escapeHtml(v.name)}: ${escapeHtml(v.children.words)}.</li>` : '';
  });
  must(
    !c.children || answers.includes(`require:</p>\n<ul>\n${childLines.join('\n')}\n</ul>`),
    'the answers say how each service is set up for children',
  );
  for (const fact of c.policy) must(policy.includes(fact), `the policy says ${fact}`);
  for (const fact of c.answers) must(answers.includes(fact), `the answers say ${fact}`);
  return found;
}

/** The statements of a page: each paragraph, list item and heading. */
const statements = (html: string): string[] =>
  [...html.matchAll(/<(p|li|h2|h3)>[\s\S]*?<\/\1>/g)].map((m) => m[0]);

describe('the texts over a table of answers', () => {
  it.each(CASES.map((c) => [c.label, c] as const))('%s', (_label, c) => {
    expect(faults(c, pagesOf(c))).toEqual([]);
  });

  it('fails when any one statement that depends on the answers is changed', () => {
    const all = CASES.map(pagesOf);
    const everywhere = (page: keyof Pages, s: string) => all.every((p) => p[page].includes(s));
    const untouched: string[] = [];
    CASES.forEach((c, i) => {
      const pages = all[i];
      if (!pages) return;
      for (const page of ['policy', 'deletion', 'answers'] as const) {
        for (const s of new Set(statements(pages[page]))) {
          // Fixed text every case shares is not made from the answers.
          if (everywhere(page, s)) continue;
          const changed = { ...pages, [page]: pages[page].replace(s, '<p>Something else.</p>') };
          if (faults(c, changed).length === 0) untouched.push(`${c.label}, ${page}: ${s}`);
        }
      }
    });
    expect(untouched).toEqual([]);
  });
});
