import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page, Route } from '@playwright/test';

import { type Cloud, startCloud } from '../devcloud/cloud';
import { baseUrl, cloud, expect, signInNewUser, test, useLocalAds } from './fixtures';

const NETWORK = 'Check your internet connection!';
/** What an SDK would have said: its codes, its prefix, fetch's own words. */
const RAW = /auth\/|Firebase|Failed to fetch|FirebaseError|unavailable/;

/**
 * A cloud of the test's own, so that its faults hit no other test: the app's requests to the
 * shared Auth and database emulators are passed on to this one's, and what it answers, or
 * fails to answer, goes back to the app as it came.
 */
async function ownCloud(page: Page): Promise<{ services: Cloud; stop: () => Promise<void> }> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-faults-'));
  const services = await startCloud({ dataDir });
  const shared = cloud();
  const forward = (to: string) => async (route: Route) => {
    const url = new URL(route.request().url());
    const target = new URL(to);
    url.host = target.host;
    try {
      // No limit of its own: a frozen service must keep the app waiting, as a real one would.
      await route.fulfill({ response: await route.fetch({ url: url.href, timeout: 0 }) });
    } catch {
      await route.abort('connectionrefused').catch(() => undefined);
    }
  };
  await page.route(`${shared.auth}/**`, forward(services.urls.auth));
  await page.route(`${shared.firestore}/**`, forward(services.urls.firestore));
  return {
    services,
    stop: async () => {
      await page.unrouteAll({ behavior: 'ignoreErrors' });
      for (const service of services.services) signal(service.pid, 'SIGCONT');
      await services.stop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

function signal(pid: number, name: NodeJS.Signals) {
  try {
    process.kill(-pid, name);
  } catch {
    // Already gone.
  }
}

function service(services: Cloud, name: string) {
  const found = services.services.find((s) => s.name === name);
  if (!found) throw new Error(`no ${name} in ${services.services.map((s) => s.name).join(', ')}`);
  return found;
}

type Fault = 'Auth emulator stopped' | 'database frozen' | 'network offline';

async function apply(fault: Fault, services: Cloud, page: Page) {
  if (fault === 'Auth emulator stopped') await service(services, 'auth emulator').stop();
  if (fault === 'database frozen') signal(service(services, 'firestore emulator').pid, 'SIGSTOP');
  if (fault === 'network offline') {
    // The passing-on runs outside the browser, where going offline does not reach: without it
    // the app's requests meet the browser's offline state as they would on a phone.
    await page.unrouteAll({ behavior: 'ignoreErrors' });
    await page.context().setOffline(true);
  }
}

async function pickNewAccount(page: Page, before?: () => Promise<void>) {
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByText('Add account').click();
  await picker.getByLabel('Name').fill('Test Publisher');
  await picker.getByLabel('E-mail').fill(`faults.${Date.now().toString(36)}@tolvane.test`);
  // The connection check has passed by now: the fault meets the sign-in itself.
  await before?.();
  await picker.getByRole('button', { name: 'Add and continue' }).click();
}

const button = (page: Page) => page.getByRole('button', { name: 'Sign In with Google' });

test.describe('sign-in and start-up when a service fails', () => {
  // One Auth emulator starting at a time: the CLI's side ports clash when several start at once.
  test.describe.configure({ mode: 'serial' });
  let own: Awaited<ReturnType<typeof ownCloud>> | undefined;
  test.afterEach(async () => {
    await own?.stop();
    own = undefined;
  });

  for (const fault of ['Auth emulator stopped', 'database frozen', 'network offline'] as const) {
    test(`at sign-in, ${fault}: within 30 s "${NETWORK}", the button idle again`, async ({
      page,
    }) => {
      await page.clock.install();
      await useLocalAds(page);
      own = await ownCloud(page);
      await page.goto(baseUrl());
      const services = own.services;
      // The Auth SDK comes with the tap: the limit runs from the record's read, once signed in.
      const recordRead =
        fault === 'database frozen'
          ? page.waitForRequest((r) => r.url().includes('documents:batchGet'))
          : null;
      await pickNewAccount(page, () => apply(fault, services, page));
      const snack = page.getByText(NETWORK);
      if (fault === 'database frozen') {
        // Signed in, then the record read that never comes back is given up at the limit.
        await recordRead;
        await page.clock.runFor(29_000);
        await expect(snack).toHaveCount(0);
        await expect(page.getByRole('progressbar')).toBeVisible();
      }
      await page.clock.runFor(1_000);
      await expect(snack).toBeVisible();
      await expect(button(page)).toBeEnabled();
      await expect(page.getByText(RAW)).toHaveCount(0);
      await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
    });
  }

  for (const fault of ['Auth emulator stopped', 'database frozen'] as const) {
    test(`at start, ${fault}: home within 30 s, with no raw error`, async ({ page }) => {
      await page.clock.install();
      await useLocalAds(page);
      own = await ownCloud(page);
      await page.goto(baseUrl());
      await signInNewUser(page);
      await apply(fault, own.services, page);
      // The limit runs from the record read the start makes.
      const read = page.waitForRequest(`${cloud().firestore}/**`);
      await page.reload();
      await read;
      await page.clock.runFor(30_000);
      await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
      await expect(page.getByText(RAW)).toHaveCount(0);
    });
  }
});
