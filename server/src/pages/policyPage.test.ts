import { describe, expect, it } from 'vitest';

import type { PolicyFeature, PolicyOptions } from '../stores/policyOptions.ts';
import { mailtoHref } from './pages.ts';
import { deletionPageHtml, optionPolicyHtml, type PolicyFacts, servicesOf } from './policyPage.ts';

const SERVICE_NAMES = [
  'Google Sign-In',
  'Firebase Authentication',
  'Google AdMob',
  'Google Analytics for Firebase',
  'Firebase Crashlytics',
  'Firebase Cloud Messaging',
  'Google Play Billing',
];

function facts(options: PolicyOptions, extra: Partial<PolicyFacts> = {}): PolicyFacts {
  return {
    id: 'AbCdEfGhIjKlMnOp',
    appName: 'My App',
    email: 'dev@example.com',
    createdAt: Date.UTC(2026, 0, 2),
    options,
    ...extra,
  };
}

/** The links of a page, as [text, href]. */
function links(html: string): Array<[string, string]> {
  return [...html.matchAll(/<a href="([^"]*)">([^<]*)<\/a>/g)].map((m) => [m[2] ?? '', m[1] ?? '']);
}

describe('the policy names exactly what was chosen', () => {
  it.each<[string, PolicyFeature[], string[]]>([
    ['nothing', [], []],
    ['ads and analytics', ['ads', 'analytics'], ['Google AdMob', 'Google Analytics for Firebase']],
    ['Google sign-in', ['signin_google'], ['Google Sign-In']],
    ['e-mail sign-in', ['signin_email'], ['Firebase Authentication']],
    [
      'crash reports and push',
      ['crash_reports', 'push'],
      ['Firebase Crashlytics', 'Firebase Cloud Messaging'],
    ],
    ['purchases', ['purchases'], ['Google Play Billing']],
    ['device permissions only', ['location', 'camera_photos', 'contacts'], []],
  ])('%s', (_label, features, named) => {
    const html = optionPolicyHtml(facts({ features }));
    for (const name of SERVICE_NAMES) {
      if (named.some((n) => n.startsWith(name))) expect(html).toContain(name);
      else expect(html).not.toContain(name);
    }
    // Each named service links to its own policy.
    const serviceLinks = links(html).filter(([text]) =>
      SERVICE_NAMES.some((n) => text.startsWith(n)),
    );
    expect(new Set(serviceLinks.map(([text]) => text))).toEqual(
      new Set(servicesOf({ features }).map((s) => s.name)),
    );
    for (const [, href] of serviceLinks) expect(href).toMatch(/^https:\/\//);
  });

  it('with nothing chosen claims no collection beyond e-mail', () => {
    const html = optionPolicyHtml(facts({ features: [] }));
    expect(html).toContain('collects no personal information and uses no third-party service');
    expect(html).toContain('what you choose to send us by e-mail');
    expect(html).not.toContain('advertising ID');
  });

  it.each<[string, PolicyFeature, string]>([
    ['location', 'location', 'location, only after you allow it'],
    ['camera and photos', 'camera_photos', 'photos and videos you take or pick'],
    ['contacts', 'contacts', 'contacts on your device'],
    ['analytics retention', 'analytics', 'at most 14 months'],
    ['crash retention', 'crash_reports', '90 days'],
  ])('says the data, purpose and retention of %s', (_label, feature, phrase) => {
    const html = optionPolicyHtml(facts({ features: [feature] }));
    expect(html).toContain(phrase);
    expect(html).toMatch(/<strong>Why:<\/strong>/);
    expect(html).toMatch(/<strong>Kept:<\/strong>/);
  });

  it.each<[string, PolicyFeature[], string, string]>([
    ['not for children', [], 'is not directed at children under 13', 'is directed at children'],
    ['for children', ['children'], 'is directed at children under 13', 'not directed at children'],
    [
      'for children, with ads',
      ['children', 'ads'],
      'Ads in the app are requested as directed at children',
      'not directed at children',
    ],
  ])('children: %s', (_label, features, present, absent) => {
    const html = optionPolicyHtml(facts({ features }));
    expect(html).toContain(present);
    expect(html).not.toContain(absent);
  });

  it('links the deletion page and, when given, the self-service address', () => {
    const html = optionPolicyHtml(
      facts({ features: ['account_deletion'], deletionUrl: 'https://example.com/del' }),
    );
    expect(links(html)).toContainEqual([
      'how to have your account and data deleted',
      '/privacy/AbCdEfGhIjKlMnOp/delete',
    ]);
    expect(links(html)).toContainEqual(['https://example.com/del', 'https://example.com/del']);
  });

  it('escapes the publisher text everywhere', () => {
    const html = optionPolicyHtml(
      facts(
        { features: ['account_deletion'], deletionUrl: 'https://e.com/"><script>' },
        { appName: '<b>App</b> & "Co"', email: "o'neil&co@example.com" },
      ),
    );
    expect(html).not.toContain('<b>App');
    expect(html).not.toContain('<script>');
    expect(html).toContain('&lt;b&gt;App&lt;/b&gt; &amp; &quot;Co&quot;');
    expect(html).toContain('href="mailto:o&#39;neil%26co@example.com"');
  });
});

describe('the deletion page', () => {
  it('asks by e-mail with a prefilled subject', () => {
    const html = deletionPageHtml(facts({ features: ['signin_google'] }, { appName: 'Dog & Cat' }));
    expect(links(html)).toContainEqual([
      'dev@example.com',
      'mailto:dev@example.com?subject=Delete%20my%20account%20and%20data%20(Dog%20%26%20Cat)',
    ]);
    expect(html).toContain('from the e-mail address of your account');
    expect(html).toContain('your account and its sign-in details');
    expect(links(html)).toContainEqual([
      'Privacy Policy of Dog &amp; Cat',
      '/privacy/AbCdEfGhIjKlMnOp',
    ]);
  });

  it.each<[string, PolicyOptions, string[], string[]]>([
    [
      'nothing chosen',
      { features: [] },
      ['keeps no account or personal information', 'Nothing: we keep no copy.'],
      ['Delete it yourself'],
    ],
    [
      'in-app deletion with a web address',
      { features: ['signin_email', 'account_deletion'], deletionUrl: 'https://example.com/d' },
      ['Delete it yourself', 'on the web at <a href="https://example.com/d">'],
      [],
    ],
    [
      'in-app deletion alone: the app has accounts',
      { features: ['account_deletion'] },
      ['your account and its sign-in details', 'Delete it yourself'],
      ['keeps no account or personal information'],
    ],
    [
      'purchases and ads: what outlives the account',
      { features: ['signin_google', 'purchases', 'ads'] },
      [
        'records of your purchases, as long as tax and accounting law requires',
        'what Google AdMob (Google Mobile Ads SDK) holds',
      ],
      ['Nothing: we keep no copy.', 'what Google Sign-In holds'],
    ],
  ])('%s', (_label, options, present, absent) => {
    const html = deletionPageHtml(facts(options));
    for (const p of present) expect(html).toContain(p);
    for (const a of absent) expect(html).not.toContain(a);
  });

  it('percent-encodes an address that would break the mailto link', () => {
    expect(mailtoHref('a?b#c@example.com', 'x y')).toBe(
      'mailto:a%3Fb%23c@example.com?subject=x%20y',
    );
  });
});
