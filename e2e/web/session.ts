import type { Page } from '@playwright/test';

import { cloud, uniqueEmail } from '../fixtures';

/** The API key the web builds under test are given (see harness/webApps.ts). */
const API_KEY = 'e2e-web-api-key';

export function webUrl(variant: 'E2E_WEB' | 'E2E_WEB_NO_ADS' = 'E2E_WEB'): string {
  const url = process.env[`${variant}_URL`];
  if (!url) throw new Error(`${variant}_URL is not set: run the tests through Playwright`);
  return url;
}

interface SignedIn {
  uid: string;
  email: string;
}

/**
 * Signs a new Google account in at the Auth emulator and leaves the session where the
 * Firebase SDK keeps it in the browser, as if the user had signed in on an earlier visit.
 * (The web build signs in through Google's popup, which needs Google's servers.)
 */
export async function rememberSignedInUser(page: Page, origin: string): Promise<SignedIn> {
  const email = uniqueEmail('web');
  const { auth } = cloud();
  const idToken = JSON.stringify({ sub: email, email, email_verified: true, name: 'Web User' });
  const res = await fetch(
    `${auth}/identitytoolkit.googleapis.com/v1/accounts:signInWithIdp?key=${API_KEY}`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        postBody: `id_token=${encodeURIComponent(idToken)}&providerId=google.com`,
        requestUri: 'http://localhost',
        returnSecureToken: true,
      }),
    },
  );
  const signed = (await res.json()) as {
    localId: string;
    idToken: string;
    refreshToken: string;
    expiresIn: string;
  };
  if (!signed.localId) throw new Error(`emulator sign-in failed: ${JSON.stringify(signed)}`);
  const now = Date.now();
  const user = {
    uid: signed.localId,
    email,
    emailVerified: true,
    displayName: 'Web User',
    isAnonymous: false,
    providerData: [
      {
        providerId: 'google.com',
        uid: email,
        displayName: 'Web User',
        email,
        phoneNumber: null,
        photoURL: null,
      },
    ],
    stsTokenManager: {
      refreshToken: signed.refreshToken,
      accessToken: signed.idToken,
      expirationTime: now + Number(signed.expiresIn) * 1000,
    },
    createdAt: String(now),
    lastLoginAt: String(now),
    apiKey: API_KEY,
    appName: '[DEFAULT]',
  };
  // Any page of the origin gives access to its storage; this one does not start the app.
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    ({ key, value }) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('firebaseLocalStorageDb', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('firebaseLocalStorage', { keyPath: 'fbase_key' });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('firebaseLocalStorage', 'readwrite');
          tx.objectStore('firebaseLocalStorage').put({ fbase_key: key, value });
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    { key: `firebase:authUser:${API_KEY}:[DEFAULT]`, value: user },
  );
  return { uid: signed.localId, email };
}
