import { expect, type Page, test as base } from '@playwright/test';

import { AS_SERVICE } from './harness/firestore';

export interface LocalAds {
  failLoad?: ('appOpen' | 'interstitial' | 'rewarded' | 'banner')[];
  failShow?: ('appOpen' | 'interstitial' | 'rewarded' | 'banner')[];
  rewardSeconds?: number;
  loadDelayMs?: number;
}

export function baseUrl(): string {
  const url = process.env.E2E_BASE_URL;
  if (!url)
    throw new Error('E2E_BASE_URL is not set: run the tests through Playwright (globalSetup)');
  return url;
}

interface CloudUrls {
  auth: string;
  firestore: string;
  hosting: string;
  projectId: string;
}

export function cloud(): CloudUrls {
  const raw = process.env.E2E_CLOUD_JSON;
  if (!raw) throw new Error('E2E_CLOUD_JSON is not set');
  const parsed = JSON.parse(raw) as Partial<CloudUrls> & { urls?: Partial<CloudUrls> };
  const urls = { ...parsed, ...parsed.urls };
  return {
    auth: String(urls.auth),
    firestore: String(urls.firestore),
    hosting: String(urls.hosting),
    projectId: urls.projectId ?? 'demo-tolvane',
  };
}

/** Sets the local test-ad switches before the app loads. By default no app-open or interstitial ad. */
export async function useLocalAds(
  page: Page,
  ads: LocalAds = { failLoad: ['appOpen', 'interstitial'] },
) {
  await page.addInitScript((config) => {
    (window as unknown as { __TOLVANE_LOCAL_ADS__: unknown }).__TOLVANE_LOCAL_ADS__ = config;
  }, ads);
}

let counter = 0;
export function uniqueEmail(prefix = 'publisher'): string {
  counter++;
  return `${prefix}.${Date.now().toString(36)}.${process.pid}.${counter}@tolvane.test`;
}

/** Goes through the local Google account picker with a new account and lands on home. */
export async function signInNewUser(page: Page, email = uniqueEmail()): Promise<string> {
  await page.getByRole('button', { name: 'Sign In with Google' }).click();
  const picker = page.getByRole('dialog', { name: 'Choose an account' });
  await picker.getByText('Add account').click();
  await picker.getByLabel('Name').fill('Test Publisher');
  await picker.getByLabel('E-mail').fill(email);
  await picker.getByRole('button', { name: 'Add and continue' }).click();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  return email;
}

/** The emulator's uid for an e-mail. */
export async function uidOf(email: string): Promise<string> {
  const { auth, projectId } = cloud();
  const res = await fetch(
    `${auth}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:lookup`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({ email: [email] }),
    },
  );
  const body = (await res.json()) as { users?: { localId: string }[] };
  const uid = body.users?.[0]?.localId;
  if (!uid) throw new Error(`no account for ${email}`);
  return uid;
}

/** Reads a stored document straight from the database emulator (null when missing). */
export async function storedDoc(path: string): Promise<Record<string, unknown> | null> {
  const { firestore, projectId } = cloud();
  const name = `projects/${projectId}/databases/(default)/documents/${path}`;
  const res = await fetch(
    `${firestore}/v1/projects/${projectId}/databases/(default)/documents:batchGet`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...AS_SERVICE },
      body: JSON.stringify({ documents: [name] }),
    },
  );
  const [first] = (await res.json()) as { found?: { fields: Record<string, unknown> } }[];
  return first?.found ? decodeFields(first.found.fields) : null;
}

function decodeValue(v: unknown): unknown {
  const value = v as Record<string, unknown>;
  if ('stringValue' in value) return value.stringValue;
  if ('integerValue' in value) return Number(value.integerValue);
  if ('doubleValue' in value) return value.doubleValue;
  if ('booleanValue' in value) return value.booleanValue;
  if ('nullValue' in value) return null;
  if ('mapValue' in value)
    return decodeFields((value.mapValue as { fields?: Record<string, unknown> }).fields ?? {});
  if ('arrayValue' in value)
    return ((value.arrayValue as { values?: unknown[] }).values ?? []).map(decodeValue);
  return value;
}

export function decodeFields(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, decodeValue(v)]));
}

/** Opens the account menu behind the home avatar. */
export async function openAccountMenu(page: Page) {
  await page.getByRole('button', { name: 'Account' }).click();
  const menu = page.getByRole('menu');
  await expect(menu).toBeVisible();
  return menu;
}

export async function coinBadge(page: Page) {
  return page.getByTestId('coin-balance').first();
}

/** Every key the app keeps in the device's IndexedDB, read there directly. */
export function deviceKeys(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        const open = indexedDB.open('tolvane-work');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('edits')) return resolve([]);
          const keys = db.transaction('edits').objectStore('edits').getAllKeys();
          keys.onsuccess = () => resolve(keys.result.map(String));
          keys.onerror = () => reject(keys.error);
        };
      }),
  );
}

export const test = base;
export { expect };

/** What the privacy form asks besides the app's name and e-mail: who publishes it, and where. */
export async function answerPublisher(page: Page, store = 'Google Play'): Promise<void> {
  await page.getByRole('textbox', { name: 'Your name or company' }).fill('Rainy Day Apps');
  await page.getByRole('radio', { name: store, exact: true }).check();
}
