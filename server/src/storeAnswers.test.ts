import { describe, expect, it } from 'vitest';

import {
  newPolicyOptions,
  POLICY_FEATURES,
  type PolicyFeature,
  readPolicyOptions,
} from './policyOptions.ts';
import { optionPolicyHtml, type PolicyFacts, servicesOf } from './policyPage.ts';
import { storeAnswersHtml } from './storeAnswers.ts';

const ID = 'AbCdEfGhIjKlMnOp';
const POLICY_URL = `https://links.example.com/privacy/${ID}`;

/** Every service either page may name, with the policy link it must carry. */
const SERVICES: Array<[string, string]> = [
  ['Google Sign-In', 'https://policies.google.com/privacy'],
  ['Sign in with Apple', 'https://www.apple.com/legal/privacy/'],
  ['Firebase Authentication', 'https://firebase.google.com/support/privacy'],
  [
    'Google AdMob (Google Mobile Ads SDK)',
    'https://policies.google.com/technologies/partner-sites',
  ],
  ['Google Analytics for Firebase', 'https://firebase.google.com/support/privacy'],
  ['Firebase Crashlytics', 'https://firebase.google.com/support/privacy'],
  ['Firebase Cloud Messaging', 'https://firebase.google.com/support/privacy'],
  ['Google Play Billing', 'https://policies.google.com/privacy'],
];

const POLICY_SECTIONS = [
  'Who is responsible',
  'What the app collects and why',
  'Who we share it with',
  'How it is secured',
  'Retention and deletion',
  'Your rights',
  'Children',
  'Changes to this policy',
  'Contact',
];
const ANSWER_SECTIONS = ['Google Play: Data safety', 'Apple App Store: App Privacy', 'Sources'];

function facts(features: PolicyFeature[], developer = ''): PolicyFacts {
  return {
    id: ID,
    appName: 'Weather Now',
    email: 'dev@example.com',
    createdAt: Date.UTC(2026, 11, 20),
    // Another sign-in is always sent with its name and policy.
    options: newPolicyOptions(
      features.includes('signin_other')
        ? { features, other: { signin: { name: 'Acme ID', url: 'https://acme.example/p' } } }
        : { features },
      developer,
    ),
  };
}

const headings = (html: string, level: number): string[] =>
  [...html.matchAll(new RegExp(`<h${level}>([^<]*)</h${level}>`, 'g'))].map((m) => m[1] ?? '');
const linksTo = (html: string, name: string): string[] =>
  [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)]
    .filter((m) => m[2] === name.replace('&', '&amp;'))
    .map((m) => m[1] ?? '');

const USES = POLICY_FEATURES.filter((f) => f !== 'children' && f !== 'account_deletion');

describe('the policy and the store answers over the choices', () => {
  it.each<[string, PolicyFeature[]]>([
    ...USES.map((f): [string, PolicyFeature[]] => [f, [f]]),
    ['every use', [...USES]],
    ['none', []],
    ['children with ads', ['children', 'ads']],
    ['children alone', ['children']],
  ])('%s', (_label, features) => {
    const facts_ = facts(features);
    const policy = optionPolicyHtml(facts_);
    const answers = storeAnswersHtml(facts_, POLICY_URL);
    const named = new Set(servicesOf(facts_.options).map((s) => s.name));

    for (const [name, policyUrl] of SERVICES) {
      for (const html of [policy, answers]) {
        if (named.has(name)) expect(linksTo(html, name)).toContain(policyUrl);
        else expect(html).not.toContain(name);
      }
    }
    expect(headings(policy, 2)).toEqual(expect.arrayContaining(POLICY_SECTIONS));
    expect(headings(answers, 2)).toEqual(ANSWER_SECTIONS);
    // One link by that name, so a reader (and a screen reader) finds the deletion page at once.
    expect(policy.match(/>how to have your account and data deleted</g)).toHaveLength(1);

    const consentUses = features.filter((f) => f !== 'children' && f !== 'account_deletion');
    expect(headings(policy, 2).includes('International transfers')).toBe(named.size > 0);
    expect(policy.includes('same or equal protection')).toBe(named.size > 0);
    // Every use but sign-in and purchases rests on consent somewhere.
    const withdrawable = consentUses.filter(
      (f) =>
        !['signin_google', 'signin_apple', 'signin_email', 'signin_other', 'purchases'].includes(f),
    );
    expect(headings(policy, 2).includes('Withdrawing your consent')).toBe(withdrawable.length > 0);
    expect(policy.match(/<strong>Legal basis:<\/strong>/g)?.length ?? 0).toBe(consentUses.length);

    // A service always collects; a device feature only if the app sends the data off the device.
    const onDevice = ['location', 'camera_photos', 'contacts'];
    const play = consentUses.some((f) => !onDevice.includes(f))
      ? 'Yes'
      : consentUses.length > 0
        ? 'Yes if the app sends it off the device; No if it uses it only on the device'
        : 'No';
    expect(answers).toContain(
      `<li><strong>Does your app collect or share any of the required user data types?</strong> ${play}</li>`,
    );
    expect(answers).toContain(
      play === 'Yes'
        ? 'Yes, we collect data from this app'
        : play === 'No'
          ? 'No, we do not collect data from this app'
          : `from this app?</strong> ${play}`,
    );
    expect(answers.includes('The app is directed at children.')).toBe(
      features.includes('children'),
    );
    expect(policy.includes('is directed at children under 13')).toBe(features.includes('children'));
    expect(policy.includes('is not directed at children under 13')).toBe(
      !features.includes('children'),
    );
  });

  it.each<[string, string, string, string]>([
    [
      'with a developer name, the policy names it as controller',
      'Rainy Day <Apps> & Co',
      '<strong>Rainy Day &lt;Apps&gt; &amp; Co</strong>, the developer of Weather Now',
      'The developer of <strong>Weather Now</strong>',
    ],
    [
      'without one, the app stands in',
      '',
      'The developer of <strong>Weather Now</strong> (&ldquo;we&rdquo;, &ldquo;us&rdquo;) is the controller',
      'Rainy Day',
    ],
  ])('%s', (_label, developer, present, absent) => {
    const html = optionPolicyHtml(facts(['ads'], developer));
    expect(html).toContain(present);
    expect(html).not.toContain(absent);
  });

  it('answers the consoles’ questions for ads as the SDK’s disclosure does', () => {
    const answers = storeAnswersHtml(
      facts(['signin_google', 'ads', 'account_deletion']),
      POLICY_URL,
    );
    const play = answers.slice(0, answers.indexOf('<h2>Apple App Store'));
    const apple = answers.slice(answers.indexOf('<h2>Apple App Store'));
    expect(play).toMatch(
      /<h3>Device or other IDs: Device or other IDs<\/h3>\n<ul>\n<li><strong>Collected:<\/strong> Yes<\/li>\n<li><strong>Shared:<\/strong> Yes<\/li>/,
    );
    expect(play).toContain(
      'Purposes:</strong> Analytics, Advertising or marketing, Fraud prevention, security, and compliance',
    );
    expect(play).toContain(
      `<li><strong>Delete account URL:</strong> <a href="${POLICY_URL}/delete">`,
    );
    expect(play).toContain('methods of account creation does your app support?</strong> OAuth');
    expect(apple).toMatch(
      /<h3>Identifiers: Device ID<\/h3>\n<ul>\n<li><strong>Collected:<\/strong> Yes<\/li>\n<li><strong>Purposes:<\/strong> Third-Party Advertising, Analytics<\/li>\n<li><strong>Linked to the user:<\/strong> Yes<\/li>\n<li><strong>Used for tracking:<\/strong> Yes<\/li>/,
    );
    expect(apple).toContain('App Tracking Transparency');
    expect(apple).toContain(`<strong>Privacy Policy URL:</strong> <a href="${POLICY_URL}">`);
    expect(answers).toContain(
      'href="https://developers.google.com/admob/android/privacy/play-data-disclosure"',
    );
  });

  it('gathers one data type from several services into one answer', () => {
    const answers = storeAnswersHtml(facts(['analytics', 'crash_reports', 'push']), POLICY_URL);
    expect(answers.match(/<h3>Device or other IDs: Device or other IDs<\/h3>/g)).toHaveLength(1);
    expect(answers).toContain(
      'Because of:</strong> Google Analytics for Firebase, Firebase Crashlytics, Firebase Cloud Messaging',
    );
    // Nothing chosen shares or tracks.
    expect(answers).not.toContain('Shared:</strong> Yes');
    expect(answers).not.toContain('Used for tracking:</strong> Yes');
    expect(answers).not.toContain('App Tracking Transparency');
  });
});

describe('a service the publisher names himself', () => {
  it('is stated in general terms in the policy, and left to its own disclosure in the answers', () => {
    const form = new Map([
      ['stores', 'play'],
      ['push', '1'],
      ['push_service', 'other'],
      ['push_other_name', 'Acme <Push>'],
      ['push_other_url', 'https://acme.example/privacy'],
    ]);
    const doc: PolicyFacts = {
      ...facts([]),
      options: newPolicyOptions(readPolicyOptions(form), 'Rainy Day Apps'),
    };
    const policy = optionPolicyHtml(doc);
    const answers = storeAnswersHtml(doc, POLICY_URL);
    const link = '<a href="https://acme.example/privacy">Acme &lt;Push&gt;</a>';
    expect(policy).toContain(`<li><strong>Handled by:</strong> ${link}, which processes it in`);
    expect(policy).toContain('a push token that identifies the app on your device');
    expect(policy).not.toContain('Firebase Cloud Messaging');
    expect(answers).toContain(
      `<li>Acme &lt;Push&gt;: named by you; answer its rows from its own published disclosure; its privacy policy: ${link}.</li>`,
    );
    expect(answers).not.toContain('Because of:</strong> Acme');
  });
});
