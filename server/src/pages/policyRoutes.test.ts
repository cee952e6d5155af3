import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from '../app.ts';
import { startHostingServer } from '../app.ts';
import {
  parsePolicyOptions,
  POLICY_FEATURES,
  type PolicyOptions,
} from '../stores/policyOptions.ts';
import type { BackendUnderTest } from '../test/backends.ts';
import { BACKENDS } from '../test/backends.ts';
import type { TestAccount } from '../test/cloud.ts';
import { newAccount } from '../test/cloud.ts';
import { configFor } from '../test/config.ts';
import { ask, deleteAs, post } from '../test/http.ts';

const BASE = 'name=My+App&email=dev%40example.com';
// Pages served for stored documents, recorded as they were: a document keeps its words.
const FIRST_EDITION = '__snapshots__/policy-first-edition.html.snap';
const SECOND_EDITION = '__snapshots__/policy-second-edition.html.snap';
/**
 * A page's words, title and body (the shared style sheet may change), as recorded: a missing
 * recording fails here too, rather than being written anew from what is served now.
 */
async function expectRecorded(html: string, file: string): Promise<void> {
  expect(existsSync(new URL(file, import.meta.url)), `${file} is recorded`).toBe(true);
  await expect(html.replace(/<style>[^<]*<\/style>/, '')).toMatchFileSnapshot(file);
}
// The two sign-ins added with the services came after every stored document.
const EARLIER_FEATURES = POLICY_FEATURES.filter(
  (f) => f !== 'signin_apple' && f !== 'signin_other',
);

describe.each(BACKENDS)('policy choices and deletion page on %s', (_name, openBackend) => {
  let backend: BackendUnderTest;
  let server: HostingServer;
  let owner: TestAccount;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-policy-'));
    backend = await openBackend();
    server = await startHostingServer(configFor(dataDir), {
      store: backend.store,
      bank: backend.bank,
    });
    owner = await newAccount();
  });

  afterAll(async () => {
    await server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const make = (extra: string) =>
    post(server.port, '/cs1.php', `${BASE}${extra}`, { authorization: `Bearer ${owner.idToken}` });
  const pathOf = (link: string) => new URL(link).pathname;
  /** Stores a policy as an earlier version of the service made it, unsigned. */
  const storeMadeEarlier = (id: string, options: PolicyOptions | null, extra = {}) =>
    backend.store.addPolicy(
      {
        id,
        appName: 'Old App',
        email: 'old@example.com',
        createdAt: 1,
        ownerUid: null,
        options,
        ...extra,
      },
      { uid: 'someone', day: '2026-01-01', limit: 10 },
    );

  it.each([
    ['an unknown key', '&tracking=1', 'unknown field: "tracking"'],
    ['a misspelt feature', '&Ads=1', 'unknown field: "Ads"'],
    ['a feature not set to 1', '&ads=on', 'ads must be 1 when chosen'],
    ['an oversized value', `&analytics=${'1'.repeat(300)}`, 'analytics must be 1 when chosen'],
    [
      'an oversized address',
      `&account_deletion=1&deletion_url=https%3A%2F%2Fexample.com%2F${'a'.repeat(200)}`,
      'deletion_url is over 200 characters',
    ],
    [
      'a bad URL',
      '&account_deletion=1&deletion_url=not+a+url',
      'deletion_url is not an absolute URL',
    ],
    [
      'a script URL',
      '&account_deletion=1&deletion_url=javascript%3Aalert(1)',
      'deletion_url must be an http or https address',
    ],
    [
      'an address without in-app deletion',
      '&deletion_url=https%3A%2F%2Fexample.com%2Fd',
      'deletion_url needs account_deletion',
    ],
    ['a repeated feature', '&ads=1&ads=1', 'duplicate field: ads'],
    [
      'a developer name of nothing visible',
      '&developer=%E2%80%8B',
      'developer has no visible character',
    ],
    [
      'an oversized developer name',
      `&developer=${'d'.repeat(201)}`,
      'developer is over 200 characters',
    ],
    [
      'a line break in the developer name',
      '&developer=A%0AB',
      'developer holds a control, line-break or text-direction character',
    ],
    [
      'a CR/LF inside the address',
      '&account_deletion=1&deletion_url=https%3A%2F%2Fexample.com%2Fa%0D%0Ab',
      'deletion_url holds a control, line-break or text-direction character',
    ],
    [
      'a trailing LF after the address',
      '&account_deletion=1&deletion_url=https%3A%2F%2Fexample.com%2Fd%0A',
      'deletion_url holds a control, line-break or text-direction character',
    ],
    [
      'a leading tab before the address',
      '&account_deletion=1&deletion_url=%09https%3A%2F%2Fexample.com%2Fd',
      'deletion_url holds a control, line-break or text-direction character',
    ],
    [
      'an address of a lone LF',
      '&account_deletion=1&deletion_url=%0A',
      'deletion_url holds a control, line-break or text-direction character',
    ],
    [
      'U+202E in the address',
      '&account_deletion=1&deletion_url=https%3A%2F%2Fexample.com%2F%E2%80%AEfdp.exe',
      'deletion_url holds a control, line-break or text-direction character',
    ],
    ['an empty developer name', '&developer=+&push=1', 'empty field: developer'],
    ['an unknown store', '&stores=steam&push=1', 'stores must be play, app_store or both'],
    [
      'a service of another use',
      '&stores=play&push=1&push_service=admob',
      'unknown push_service: "admob"',
    ],
    [
      "Apple's billing on a Play-only app",
      '&stores=play&purchases=1&purchases_service=apple_iap',
      'Apple In-App Purchase is not offered on the stores chosen',
    ],
    [
      'Sign in with Apple on a Play-only app',
      '&stores=play&signin_apple=1',
      'Sign in with Apple is offered only with the App Store',
    ],
    ['a service without its use', '&stores=play&ads_service=admob', 'ads_service needs ads'],
    [
      'another service without its policy',
      '&stores=play&ads=1&ads_service=other&ads_other_name=Acme+Ads',
      'empty field: ads_other_url',
    ],
    ['another sign-in without its name', '&signin_other=1', 'empty field: signin_other_name'],
    [
      'a sign-in name without its choice',
      '&signin_other_name=Acme',
      'signin_other_name needs signin_other',
    ],
    [
      "an ad network without child-directed treatment for a children's app",
      '&stores=both&children=1&ads=1&ads_service=applovin_max',
      'AppLovin MAX is not for apps directed at children: its SDK removed child-directed (COPPA) support in version 13',
    ],
  ])('refuses %s with 400 and stores nothing', async (_label, extra, reason) => {
    const before = await backend.count();
    const answer = await make(extra);
    expect(answer.status).toBe(400);
    expect(answer.body).toBe(`${reason}\n`);
    expect(await backend.count()).toBe(before);
  });

  it('keeps the two first fields as they were: a post without choices is still served', async () => {
    const answer = await make('');
    expect(answer.status).toBe(200);
    const page = await ask(server.port, { path: pathOf(answer.body) });
    expect(page.body).toContain('<title>Privacy Policy of My App</title>');
    expect(page.body).toContain('collects no personal information');
    expect(page.body).not.toContain('AdMob');
  });

  it('serves a policy naming what was chosen, and its deletion page', async () => {
    const answer = await make(
      '&ads=1&analytics=1&account_deletion=1&deletion_url=https%3A%2F%2Fexample.com%2Fdelete',
    );
    expect(answer.status).toBe(200);
    const policyPath = pathOf(answer.body);
    const page = await ask(server.port, { path: policyPath });
    expect(page.status).toBe(200);
    expect(page.body).toContain('Google AdMob');
    expect(page.body).toContain('Google Analytics for Firebase');
    expect(page.body).not.toContain('Crashlytics');
    expect(page.body).toContain(`<a href="${policyPath}/delete">`);

    const deletion = await ask(server.port, { path: `${policyPath}/delete` });
    expect(deletion.status).toBe(200);
    expect(deletion.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(deletion.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(deletion.body).toContain('<h1>Delete your account and data</h1>');
    expect(deletion.body).toContain(
      'href="mailto:dev@example.com?subject=Delete%20my%20account%20and%20data%20(My%20App)"',
    );
    expect(deletion.body).toContain('<a href="https://example.com/delete">');
    expect(deletion.body).toContain(`<a href="${policyPath}">Privacy Policy of My App</a>`);
  });

  it('serves a policy made before the choices with its own text, and a deletion page to match', async () => {
    const id = 'LegacyPolicy0001';
    await storeMadeEarlier(id, null);
    const page = await ask(server.port, { path: `/privacy/${id}` });
    expect(page.body).toContain('push-notification service');
    expect(page.body).toContain(`<a href="/privacy/${id}/delete">`);
    const deletion = await ask(server.port, { path: `/privacy/${id}/delete` });
    expect(deletion.body).toContain('your account and its sign-in details');
    expect(deletion.body).toContain('what Google AdMob (Google Mobile Ads SDK) holds');
  });

  it('serves a policy made with choices before editions were counted in the words it had', async () => {
    const id = 'AbCdEfGhIjKlMnOp';
    await storeMadeEarlier(
      id,
      // As such documents are stored: the choices alone.
      parsePolicyOptions(
        JSON.stringify({
          features: EARLIER_FEATURES.filter((f) => f !== 'signin_email'),
          deletionUrl: 'https://example.com/delete',
        }),
      ),
      { appName: 'Old <App> & Co', createdAt: Date.UTC(2026, 5, 1) },
    );
    // The words an earlier version served for this very document.
    await expectRecorded((await ask(server.port, { path: `/privacy/${id}` })).body, FIRST_EDITION);
  });

  it('serves a policy of the second edition, stored before stores and services were asked, in its own words', async () => {
    const id = 'SecondEdition001';
    // As such documents are stored: no stores, services, age, address or representatives.
    const stored = JSON.stringify({
      features: EARLIER_FEATURES.filter((f) => f !== 'signin_email'),
      deletionUrl: 'https://example.com/delete',
      developer: 'Rainy Day Apps',
      edition: 2,
    });
    const options = parsePolicyOptions(stored);
    expect(Object.keys(options).sort()).toEqual([
      'deletionUrl',
      'developer',
      'edition',
      'features',
    ]);
    await storeMadeEarlier(id, options, {
      appName: 'Old <App> & Co',
      createdAt: Date.UTC(2026, 10, 1),
    });
    // The words the version before this one served for this very document.
    await expectRecorded((await ask(server.port, { path: `/privacy/${id}` })).body, SECOND_EDITION);
    // Its other pages read the uses as the services they always meant, on both stores.
    const answers = await ask(server.port, { path: `/privacy/${id}/store-answers` });
    expect(answers.status).toBe(200);
    expect(answers.body).toContain('<h2>Google Play: Data safety</h2>');
    expect(answers.body).toContain('<h2>Apple App Store: App Privacy</h2>');
    for (const name of ['Google AdMob', 'Firebase Cloud Messaging', 'Google Play Billing']) {
      expect(answers.body).toContain(name);
    }
    expect((await ask(server.port, { path: `/privacy/${id}/delete` })).status).toBe(200);
  });

  it('serves a policy of an App Store app with the services chosen, and its answers for that store alone', async () => {
    const answer = await make(
      '&developer=Rainy+Day+Apps&stores=app_store&push=1&purchases=1&push_service=onesignal&purchases_service=apple_iap',
    );
    expect(answer.status).toBe(200);
    const policyPath = pathOf(answer.body);
    const policy = (await ask(server.port, { path: policyPath })).body;
    expect(policy).toContain('<a href="https://onesignal.com/privacy_policy">OneSignal</a>');
    expect(policy).toContain('Apple In-App Purchase');
    expect(policy).not.toContain('Firebase Cloud Messaging');
    const answers = (await ask(server.port, { path: `${policyPath}/store-answers` })).body;
    expect(answers).not.toContain('<h2>Google Play: Data safety</h2>');
    expect(answers).toContain('<h2>Apple App Store: App Privacy</h2>');
  });

  it('names the developer, and serves the store answers beside the policy', async () => {
    const answer = await make('&developer=+Rainy+Day+Apps+Ltd+&ads=1&signin_google=1');
    expect(answer.status).toBe(200);
    const policyPath = pathOf(answer.body);
    const policy = await ask(server.port, { path: policyPath });
    expect(policy.body).toContain('<strong>Rainy Day Apps Ltd</strong>, the developer of My App');
    expect(policy.body).toContain('<h2>Your rights</h2>');

    const answers = await ask(server.port, { path: `${policyPath}/store-answers` });
    expect(answers.status).toBe(200);
    expect(answers.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(answers.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(answers.body).toContain('<title>Store answers: My App</title>');
    // Both consoles ask for the policy's own address, and Play for the deletion page's.
    expect(answers.body).toContain(`<a href="${answer.body}">${answer.body}</a>`);
    expect(answers.body).toContain(`<a href="${answer.body}/delete">`);
    expect(answers.body).toContain('<h3>Personal info: Email address</h3>');
    expect(answers.body).not.toContain('Crashlytics');
  });

  it('serves store answers for a policy made before the choices, from what its text says', async () => {
    await storeMadeEarlier('LegacyPolicy0002', null);
    const answers = await ask(server.port, { path: '/privacy/LegacyPolicy0002/store-answers' });
    expect(answers.status).toBe(200);
    for (const name of ['Google Sign-In', 'Google AdMob', 'Firebase Cloud Messaging']) {
      expect(answers.body).toContain(name);
    }
  });

  it.each([
    ['an unknown policy', '/privacy/AAAAAAAAAAAAAAAA/delete', 404],
    ['a malformed id', '/privacy/short/delete', 404],
    ['the store answers of an unknown policy', '/privacy/AAAAAAAAAAAAAAAA/store-answers', 404],
  ])('answers the deletion page of %s with %i', async (_label, path, status) => {
    expect((await ask(server.port, { path })).status).toBe(status);
  });

  it('answers 410 for the deletion page and the store answers of a deleted policy', async () => {
    const answer = await make('');
    const path = pathOf(answer.body);
    // Served once, so a cached copy would outlive the delete.
    expect((await ask(server.port, { path: `${path}/store-answers` })).status).toBe(200);
    const removed = await deleteAs(server.port, owner.idToken, { path });
    expect(removed.status).toBe(204);
    expect((await ask(server.port, { path: `${path}/delete` })).status).toBe(410);
    expect((await ask(server.port, { path: `${path}/store-answers` })).status).toBe(410);
  });
});
