import type { BrowserContext, Locator, Page } from '@playwright/test';

import { expectAccessible } from './a11y';
import {
  answerPublisher,
  baseUrl,
  cloud,
  coinBadge,
  deviceKeys,
  expect,
  openAccountMenu,
  signInNewUser,
  storedDoc,
  test,
  uidOf,
  uniqueEmail,
  useLocalAds,
} from './fixtures';
import { AS_SERVICE, listArchive } from './harness/firestore';

const REFUSED = 'The service refused the request. Check the fields and try again.';
const FAILED = 'The request failed. Check your internet connection and try again.';
const SIGN_IN = 'Your sign-in has run out. Sign in again, then try again.';
const BUSY = 'Too many links for now. Try again later.';
const SERVICE_FAILED =
  'The service had a problem, and nothing was spent. Try again in a few minutes.';
const OFFLINE = 'You are offline. Nothing was sent and nothing was spent. Connect, then try again.';

const STEPS_FILE = 'assets/json/steps_google_play_account.json';

/** Any publisher id will do: each request gets a host of its own whoever asked before. */
const PUB_DIGITS = '1234567890123456';

async function openHomeSignedIn(page: Page, email = uniqueEmail()): Promise<string> {
  await page.clock.install();
  await useLocalAds(page);
  await page.goto(baseUrl());
  return uidOf(await signInNewUser(page, email));
}

async function fillPrivacy(page: Page, name: string, email: string) {
  await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
  await expect(
    page.getByText('Please Fill This Information To Generate Link For Privacy Policy'),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Application name' }).fill(name);
  await page.getByRole('textbox', { name: 'Your Email' }).fill(email);
  await answerPublisher(page);
  await page.getByRole('checkbox', { name: 'My app uses none of these' }).check();
}

async function fillAppAds(page: Page, name: string, email: string, google: string) {
  await page.getByRole('button', { name: 'Generate app.text Link' }).click();
  await expect(
    page.getByText('Please Fill This Information To Generate Link For AppText Policy'),
  ).toBeVisible();
  await page.getByRole('textbox', { name: 'Application/Developer name' }).fill(name);
  await page.getByRole('textbox', { name: 'Your Email' }).fill(email);
  await page.getByRole('textbox', { name: 'Please Enter Google code' }).fill(google);
}

/** Answers the app's posts to the service path itself, as the service or a box before it would. */
const answerWith =
  (path: string, status: number, body: string, headers: Record<string, string> = {}) =>
  (page: Page) =>
    page.route(`**/${path}`, (route) =>
      route.fulfill({ status, headers: { 'Access-Control-Allow-Origin': '*', ...headers }, body }),
    );

/**
 * The link shows its whole address, nothing cut or hidden inside the dialog, and a tap opens
 * that address in a new tab, where the service answers it.
 */
async function expectWholeAndOpening(context: BrowserContext, link: Locator) {
  const href = (await link.getAttribute('href')) ?? '';
  expect(href).toMatch(/^http:\/\/[\w.-]+:\d+\//);
  await expect(link).toHaveText(href);
  const cut = await link.evaluate(
    (el) => el.scrollWidth > el.clientWidth || el.scrollHeight > el.clientHeight,
  );
  expect(cut, `${href} is cut`).toBe(false);
  await expect(link).toBeInViewport({ ratio: 1 });
  const opened = context.waitForEvent('page');
  await link.click();
  const tab = await opened;
  await tab.waitForLoadState();
  expect(tab.url()).toBe(href);
  // Read again in the tab: the browser, not this process, resolves publisher hosts.
  expect((await tab.reload())?.status()).toBe(200);
  await tab.close();
}

/** The addresses of every request the page sends to the hosting service from now on. */
function hostingRequests(page: Page): string[] {
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().startsWith(cloud().hosting)) sent.push(request.url());
  });
  return sent;
}

/** The two boxes on screen do not overlap. */
async function expectClear(a: Locator, b: Locator) {
  const [one, two] = [await a.boundingBox(), await b.boundingBox()];
  if (!one || !two) throw new Error('both must be on screen');
  const apart =
    one.y + one.height <= two.y ||
    two.y + two.height <= one.y ||
    one.x + one.width <= two.x ||
    two.x + two.width <= one.x;
  expect(apart, `${JSON.stringify(one)} covers ${JSON.stringify(two)}`).toBe(true);
}

/** Sets the stored balance straight in the database emulator. */
async function setStoredCoins(uid: string, userPoints: number) {
  const { firestore, projectId } = cloud();
  const root = `projects/${projectId}/databases/(default)/documents`;
  const res = await fetch(`${firestore}/v1/${root}:commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...AS_SERVICE },
    body: JSON.stringify({
      writes: [
        {
          update: {
            name: `${root}/users/${uid}`,
            fields: { uid: { stringValue: uid }, userPoints: { integerValue: String(userPoints) } },
          },
        },
      ],
    }),
  });
  expect(res.ok).toBe(true);
}

test.describe('hosted links', () => {
  test('a privacy policy for "My App & Co" costs one coin, is archived and serves the escaped page', async ({
    page,
    context,
  }) => {
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const uid = await openHomeSignedIn(page);
    await fillPrivacy(page, '  My App & Co  ', 'dev@example.com');
    await expectAccessible(page, 'privacy-policy screen');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText('Getting your privacy policy link ready ...')).toBeVisible();
    await expectAccessible(page, 'privacy-policy waiting sheet');
    await page.clock.runFor(60_000);

    const shown = page.getByTestId('generated-link');
    await expect(shown).toHaveText(/^http:\/\/localhost:\d+\/privacy\/[\w-]{16}$/);
    await expect(page.getByRole('dialog', { name: 'Privacy Policy' })).toBeVisible();
    await expectAccessible(page, 'privacy-policy result dialog');
    const link = (await shown.textContent()) ?? '';
    await expect(await coinBadge(page)).toHaveText('4');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 4 });

    await expect.poll(() => listArchive(uid, 'privacyPolicyArchive')).toHaveLength(1);
    const [archived] = await listArchive(uid, 'privacyPolicyArchive');
    expect(archived?.fields).toMatchObject({
      id: archived?.docId,
      appName: 'My App & Co',
      url: link,
    });

    await page.getByRole('button', { name: 'Copy', exact: true }).click();
    await expect(page.getByText('Copied to Privacy Policy')).toBeVisible();
    expect(await page.evaluate(() => window.navigator.clipboard.readText())).toBe(link);

    // Each of the three links whole, each opening its own page.
    const dialog = page.getByRole('dialog', { name: 'Privacy Policy' });
    for (const testId of ['generated-link', 'deletion-link', 'store-answers-link']) {
      const shown = dialog.getByTestId(testId);
      await shown.scrollIntoViewIfNeeded();
      await expectWholeAndOpening(context, shown);
    }
    await expect(dialog.getByTestId('deletion-link')).toHaveText(`${link}/delete`);
    await expect(dialog.getByTestId('store-answers-link')).toHaveText(`${link}/store-answers`);

    const policy = await context.newPage();
    const answer = await policy.goto(link);
    expect(answer?.headers()['content-security-policy']).toContain("default-src 'none'");
    expect(await answer?.text()).toContain('My App &amp; Co');
    await expect(policy).toHaveTitle('Privacy Policy of My App & Co');
    await expect(policy.getByRole('heading', { level: 1, name: 'Privacy Policy' })).toBeVisible();
    await expect(policy.getByRole('link', { name: 'dev@example.com' }).first()).toBeVisible();
  });

  test('an app-ads.txt link serves the seller line at the root of the publisher host', async ({
    page,
    context,
  }) => {
    const uid = await openHomeSignedIn(page);
    await fillAppAds(page, ' Dev Co ', 'dev@example.com', `  pub-${PUB_DIGITS}  `);
    await expectAccessible(page, 'app-ads text screen');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText('Getting your app-ads-text file ready ...')).toBeVisible();
    await expectAccessible(page, 'app-ads text waiting sheet');
    const sent = page.waitForRequest((request) => request.url().endsWith('/page.php'));
    await page.clock.runFor(60_000);
    // Signed with the account's ID token, which the service checks.
    expect((await sent).headers().authorization).toMatch(/^Bearer [\w-]+\.[\w-]+\./);

    const shown = page.getByTestId('generated-link');
    await expect(shown).toHaveText(
      new RegExp(`^http://pub-${PUB_DIGITS}-[a-z0-9]{8}\\.localhost:\\d+/app-ads\\.txt$`),
    );
    const link = (await shown.textContent()) ?? '';
    await expect(page.getByRole('heading', { name: 'App.Text' })).toBeVisible();
    await expectAccessible(page, 'app-ads text result dialog');
    // The file's link and the host the store listing must name, whole, each opening.
    const website = page.getByTestId('website-link');
    await expect(website).toHaveText(new URL('/', link).href);
    await expectWholeAndOpening(context, shown);
    await website.scrollIntoViewIfNeeded();
    await expectWholeAndOpening(context, website);
    await expect(
      page.getByText('Set the listing’s website to this address', { exact: false }),
    ).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('4');
    await expect.poll(() => listArchive(uid, 'adsTextArchive')).toHaveLength(1);
    const [archived] = await listArchive(uid, 'adsTextArchive');
    expect(archived?.fields).toMatchObject({ id: archived?.docId, appName: 'Dev Co', url: link });

    const file = await context.newPage();
    const answer = await file.goto(link);
    expect(answer?.headers()['content-type']).toBe('text/plain; charset=utf-8');
    expect(await answer?.text()).toBe(`google.com, pub-${PUB_DIGITS}, DIRECT, f08c47fec0942fa0\n`);
    await file.goto(new URL('/', link).href);
    await expect(file.getByRole('heading', { level: 1, name: 'Dev Co' })).toBeVisible();
  });

  test('leaving the waiting sheet with the back action sends nothing and spends nothing', async ({
    page,
  }) => {
    const uid = await openHomeSignedIn(page);
    let calls = 0;
    await page.route('**/cs1.php', (route) => {
      calls += 1;
      return route.continue();
    });
    await fillPrivacy(page, 'My App', 'dev@example.com');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await page.clock.runFor(30_000);
    await expect(page.getByText('50%')).toBeVisible();
    await page.goBack();
    await expect(page.getByText('Getting your privacy policy link ready ...')).toHaveCount(0);
    await page.clock.runFor(60_000);
    // A request started by the fake clock goes out on real time; give it the chance to show.
    await page.waitForTimeout(500);
    expect(calls).toBe(0);
    await expect(await coinBadge(page)).toHaveText('5');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
    expect(await listArchive(uid, 'privacyPolicyArchive')).toEqual([]);
  });

  test('with 0 coins "Generate Link" opens the get-more-coins dialog and shows no field message', async ({
    page,
  }) => {
    const uid = await openHomeSignedIn(page);
    await setStoredCoins(uid, 0);
    await page.reload();
    await expect(await coinBadge(page)).toHaveText('0');
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText("You don't have coins to complete this action !")).toBeVisible();
    await expectAccessible(page, 'get-more-coins dialog with its warning');
    await expect(page.getByText('Name Could not be empty', { exact: true })).toHaveCount(0);
    await expect(page.getByText('Email Could not be empty')).toHaveCount(0);
  });

  test('a link made with the last coin leaves 0, and then the gate offers the ad', async ({
    page,
  }) => {
    const uid = await openHomeSignedIn(page);
    await setStoredCoins(uid, 1);
    await page.reload();
    await expect(await coinBadge(page)).toHaveText('1');
    await fillPrivacy(page, 'Last Coin App', 'dev@example.com');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    const sent = page.waitForRequest((request) => request.url().endsWith('/cs1.php'));
    await page.clock.runFor(60_000);
    expect((await sent).headers()['idempotency-key']).toMatch(/^[\w-]{16,64}$/);
    await expect(page.getByTestId('generated-link')).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('0');
    expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 0 });
    await expect.poll(() => listArchive(uid, 'coinLedger')).toHaveLength(1);
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText("You don't have coins to complete this action !")).toBeVisible();
  });

  test('when the service finds no coin behind a stale badge, it spends nothing and the gate dialog opens', async ({
    page,
  }) => {
    const uid = await openHomeSignedIn(page);
    await fillPrivacy(page, 'Stale App', 'dev@example.com');
    // Spent elsewhere meanwhile: the app still shows 5.
    await setStoredCoins(uid, 0);
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await page.clock.runFor(60_000);
    await expect(page.getByText("You don't have coins to complete this action !")).toBeVisible();
    await expect(await coinBadge(page)).toHaveText('0');
    expect(await listArchive(uid, 'privacyPolicyArchive')).toEqual([]);
    expect(await listArchive(uid, 'coinLedger')).toEqual([]);
  });

  test('the app-ads form shows a wrong e-mail or an app id under its field at once, with no wait and no request', async ({
    page,
  }) => {
    const uid = await openHomeSignedIn(page);
    const sent = hostingRequests(page);
    const email = page.getByRole('textbox', { name: 'Your Email' });
    const google = page.getByRole('textbox', { name: 'Please Enter Google code' });
    const waiting = page.getByText('Getting your app-ads-text file ready ...');

    await fillAppAds(page, 'Dev Co', 'not-an-email', `pub-${PUB_DIGITS}`);
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(page.getByText('Enter an e-mail address like name@example.com')).toBeVisible();
    await expect(email).toHaveAttribute('aria-invalid', 'true');
    await expect(google).toHaveAttribute('aria-invalid', 'false');
    await expect(waiting).toHaveCount(0);

    await email.fill('dev@example.com');
    await google.fill('ca-app-pub-1234567890123456~1234567890');
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(
      page.getByText('That is an app id. Enter your publisher id: pub- and 16 digits'),
    ).toBeVisible();
    await expect(page.getByText('Enter an e-mail address like name@example.com')).toHaveCount(0);
    await expect(google).toHaveAttribute('aria-invalid', 'true');
    await expect(waiting).toHaveCount(0);
    await expectAccessible(page, 'app-ads text screen with a field error');

    await page.clock.runFor(60_000);
    await page.waitForTimeout(500);
    expect(sent).toEqual([]);
    await expect(await coinBadge(page)).toHaveText('5');
    expect(await listArchive(uid, 'adsTextArchive')).toEqual([]);

    // Put right, the same form goes on to the wait.
    await google.fill(`pub-${PUB_DIGITS}`);
    await page.getByRole('button', { name: 'Generate Link' }).click();
    await expect(waiting).toBeVisible();
  });

  for (const tool of ['privacy', 'app-ads'] as const) {
    test(`offline at "Generate Link" (${tool}): said at once, no wait, no request, no coin`, async ({
      page,
      context,
    }) => {
      const uid = await openHomeSignedIn(page);
      const sent = hostingRequests(page);
      if (tool === 'privacy') await fillPrivacy(page, 'My App', 'dev@example.com');
      else await fillAppAds(page, 'Dev Co', 'dev@example.com', `pub-${PUB_DIGITS}`);
      await context.setOffline(true);
      await page.getByRole('button', { name: 'Generate Link' }).click();
      const bar = page.locator('[data-tone="error"]', { hasText: OFFLINE });
      await expect(bar).toBeVisible({ timeout: 2_000 });
      await expect(page.getByTestId('waiting-sheet')).toHaveCount(0);
      await expectClear(bar, page.getByRole('button', { name: 'Generate Link' }));
      await page.clock.runFor(60_000);
      await expect(page.getByTestId('waiting-sheet')).toHaveCount(0);
      await expect(page.getByRole('textbox', { name: 'Your Email' })).toHaveValue(
        'dev@example.com',
      );
      await context.setOffline(false);
      expect(sent).toEqual([]);
      await expect(await coinBadge(page)).toHaveText('5');
      expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
    });
  }

  for (const { when, tool, setUp, message, waitMs = 0 } of [
    {
      when: 'the service refuses with a page of markup (400)',
      tool: 'app-ads',
      setUp: answerWith('page.php', 400, '<html><body><h1>400 Bad Request</h1></body></html>', {
        'Content-Type': 'text/html',
      }),
      message: REFUSED,
    },
    {
      when: 'the service refuses for a reason the form does not check (400)',
      tool: 'privacy',
      setUp: answerWith('cs1.php', 400, 'this app name is reserved\n', {
        'Content-Type': 'text/plain; charset=utf-8',
      }),
      message: 'The service refused the request: this app name is reserved',
    },
    {
      when: 'the service fails (500)',
      tool: 'privacy',
      setUp: (page: Page) =>
        page.route('**/cs1.php', (route) => route.fulfill({ status: 500, body: 'internal error' })),
      message: SERVICE_FAILED,
    },
    {
      when: 'the service is unreachable',
      tool: 'privacy',
      setUp: (page: Page) => page.route('**/cs1.php', (route) => route.abort('connectionrefused')),
      message: FAILED,
    },
    {
      when: 'the service never answers',
      tool: 'app-ads',
      // Held, never fulfilled: only the app's own time limit ends the wait.
      setUp: (page: Page) => page.route('**/page.php', () => {}),
      message: FAILED,
      waitMs: 30_000,
    },
    {
      when: 'the service asks to wait (429)',
      tool: 'privacy',
      setUp: answerWith(
        'cs1.php',
        429,
        'too many requests from this address: try again in 60 s\n',
        {
          'Retry-After': '60',
        },
      ),
      message: BUSY,
    },
    {
      when: 'the endpoint answers 200 with a captive portal page',
      tool: 'privacy',
      setUp: answerWith(
        'cs1.php',
        200,
        '<!doctype html><html><body>Sign in to the hotel Wi-Fi</body></html>',
        { 'Content-Type': 'text/html' },
      ),
      message: FAILED,
    },
    {
      when: 'the service wants a fresh sign-in (401)',
      tool: 'app-ads',
      setUp: answerWith('page.php', 401, 'sign in again: the ID token is not valid\n'),
      message: SIGN_IN,
    },
  ]) {
    test(`when ${when}: red snack bar, spinner closed, fields kept, balance unchanged`, async ({
      page,
    }) => {
      const uid = await openHomeSignedIn(page);
      await setUp(page);
      const fields =
        tool === 'privacy'
          ? { 'Application name': 'My App', 'Your Email': 'dev@example.com' }
          : {
              'Application/Developer name': 'Dev Co',
              'Your Email': 'dev@example.com',
              'Please Enter Google code': `pub-${PUB_DIGITS}`,
            };
      if (tool === 'privacy') await fillPrivacy(page, 'My App', 'dev@example.com');
      else await fillAppAds(page, 'Dev Co', 'dev@example.com', `pub-${PUB_DIGITS}`);
      await page.getByRole('button', { name: 'Generate Link' }).click();
      await page.clock.runFor(60_000);
      if (waitMs > 0) {
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        await page.clock.runFor(waitMs - 1_000);
        await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
        await page.clock.runFor(1_000);
      }

      const bar = page.locator('[data-tone="error"]', { hasText: message });
      await expect(bar).toBeVisible();
      await expectAccessible(page, `link screen after ${when}`);
      await expect(bar).toHaveCSS('background-color', 'rgb(198, 40, 40)');
      await expectClear(bar, page.getByRole('button', { name: 'Generate Link' }));
      await expect(page.getByRole('progressbar', { name: 'Loading' })).toHaveCount(0);
      for (const [hint, value] of Object.entries(fields)) {
        await expect(page.getByRole('textbox', { name: hint })).toHaveValue(value);
      }
      await expect(await coinBadge(page)).toHaveText('5');
      expect(await storedDoc(`users/${uid}`)).toEqual({ uid, userPoints: 5 });
      // The pointer still rests where it tapped "Generate Link": the bar goes all the same.
      await page.clock.runFor(5_000);
      await expect(bar).toHaveCount(0);
    });
  }
});

test.describe('the link forms keep what was typed', () => {
  test('across a reload, for the account that typed it; another account starts empty; deleting the account removes it', async ({
    page,
  }) => {
    const email = uniqueEmail();
    const uid = await openHomeSignedIn(page, email);
    const back = () => page.getByRole('button', { name: 'Back' }).click();
    const box = (name: string) => page.getByRole('textbox', { name });

    await fillPrivacy(page, 'Weather Now', 'dev@example.com');
    await box('Your name or company').fill('Rainy Day Apps Ltd');
    await back();
    await fillAppAds(page, 'Dev Co', 'ads@example.com', 'ca-app-pub-1234567890123456');
    await back();
    await expect.poll(() => deviceKeys(page)).toContain(`account:${uid}/link-form:app-ads`);

    await page.reload();
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await expect(box('Application name')).toHaveValue('Weather Now');
    await expect(box('Your Email')).toHaveValue('dev@example.com');
    await expect(box('Your name or company')).toHaveValue('Rainy Day Apps Ltd');
    await expect(page.getByRole('radio', { name: 'Google Play', exact: true })).toBeChecked();
    await expect(page.getByRole('checkbox', { name: 'My app uses none of these' })).toBeChecked();
    await back();
    await page.getByRole('button', { name: 'Generate app.text Link' }).click();
    await expect(box('Application/Developer name')).toHaveValue('Dev Co');
    await expect(box('Your Email')).toHaveValue('ads@example.com');
    await expect(box('Please Enter Google code')).toHaveValue('ca-app-pub-1234567890123456');
    await back();

    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Sign out' }).click();
    await signInNewUser(page);
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await expect(box('Application name')).toHaveValue('');
    await expect(box('Your Email')).toHaveValue('');
    await back();
    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Sign out' }).click();

    await page.getByRole('button', { name: 'Sign In with Google' }).click();
    await page.getByRole('dialog', { name: 'Choose an account' }).getByText(email).click();
    await page.getByRole('button', { name: 'Generate Privacy Policy Link' }).click();
    await expect(box('Application name')).toHaveValue('Weather Now');
    await back();
    await (await openAccountMenu(page)).getByRole('menuitem', { name: 'Delete account' }).click();
    await page
      .getByRole('dialog', { name: 'Delete your account?' })
      .getByRole('button', { name: 'Delete account' })
      .click();
    await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    expect((await deviceKeys(page)).filter((key) => key.includes(uid))).toEqual([]);
  });
});

test.describe('the Play console guide', () => {
  test('pages through every step with its picture and closes with "Done"', async ({ page }) => {
    await useLocalAds(page);
    await page.goto(baseUrl());
    await signInNewUser(page);
    await page.getByRole('button', { name: 'How to create google play console ?' }).click();
    await expect(
      page.getByRole('heading', { name: 'How to create google play console' }),
    ).toBeVisible();

    const step = page.getByTestId('guide-step');
    await expect(step).toContainText('sign in with the Google account');
    await expect(page.getByRole('button', { name: 'previous' })).toHaveCount(0);
    const picture = page.locator('img[src^="/assets/guide/"]');
    await expect(picture).toHaveJSProperty('complete', true);
    expect(await picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await expectAccessible(page, 'console guide, first step');

    const steps = (await (
      await page.request.get(`${baseUrl()}/${STEPS_FILE}`)
    ).json()) as unknown[];
    const position = page.getByTestId('guide-position');
    const texts: string[] = [];
    while ((await page.getByRole('button', { name: 'Done' }).count()) === 0) {
      await expect(position).toHaveText(`${texts.length + 1} of ${steps.length}`);
      texts.push((await step.textContent()) ?? '');
      await page.getByRole('button', { name: 'Next' }).click();
      await expect(page.getByRole('button', { name: 'previous' })).toBeVisible();
    }
    await expect(position).toHaveText(`${steps.length} of ${steps.length}`);
    texts.push((await step.textContent()) ?? '');
    await expectAccessible(page, 'console guide, last step');
    expect(texts.length).toBeGreaterThanOrEqual(8);
    expect(texts.join(' ')).toContain('25 US dollars');
    expect(texts.join(' ')).toContain('12 testers');

    await page.getByRole('button', { name: 'previous' }).click();
    await expect(step).toHaveText(texts[texts.length - 2] ?? '');
    await page.getByRole('button', { name: 'Next' }).click();
    await page.getByRole('button', { name: 'Done' }).click();
    await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  });
});
