import { expect, test } from '@playwright/test';

import { baseURL, harnessCloud } from './harness/env';
import { AS_SERVICE, getDocument, getUserDoc, listArchive } from './harness/firestore';

test.describe('test harness', () => {
  test('serves the built app', async ({ request }) => {
    const res = await request.get(`${baseURL()}/`);
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain('<div id="root">');
  });

  test('runs the Auth emulator', async ({ request }) => {
    const res = await request.get(`${harnessCloud().auth}/`);
    expect(await res.json()).toMatchObject({ authEmulator: { ready: true } });
  });

  test('runs the hosting service', async ({ request }) => {
    const { hosting } = harnessCloud();
    test.skip(!hosting, 'no hosting service in this tree');
    const res = await request.get(`${hosting}/`);
    expect(res.status()).toBeLessThan(500);
  });

  test('runs the Firestore emulator, readable through the helpers', async ({ request }) => {
    const { firestore, projectId } = harnessCloud();
    const root = `projects/${projectId}/databases/(default)/documents`;
    const uid = `harness-${test.info().workerIndex}-${Date.now()}`;
    const batchGet = await request.post(`${firestore}/v1/${root}:batchGet`, {
      headers: AS_SERVICE,
      data: JSON.stringify({ documents: [`${root}/users/${uid}`] }),
    });
    expect(await batchGet.json()).toEqual([
      { missing: `${root}/users/${uid}`, readTime: expect.any(String) },
    ]);

    const commit = await request.post(`${firestore}/v1/${root}:commit`, {
      headers: AS_SERVICE,
      data: JSON.stringify({
        writes: [
          {
            update: {
              name: `${root}/users/${uid}`,
              fields: { uid: { stringValue: uid }, userPoints: { integerValue: '5' } },
            },
          },
          {
            update: {
              name: `${root}/users/${uid}/privacyPolicyArchive/a1`,
              fields: { id: { stringValue: 'a1' }, url: { stringValue: 'http://x/p' } },
            },
          },
        ],
      }),
    });
    expect(commit.status()).toBe(200);
    expect(await getUserDoc(uid)).toEqual({ uid, userPoints: 5 });
    expect(await listArchive(uid, 'privacyPolicyArchive')).toEqual([
      { docId: 'a1', fields: { id: 'a1', url: 'http://x/p' } },
    ]);
    expect(await listArchive(uid, 'adsTextArchive')).toEqual([]);
    expect(await getDocument(`users/${uid}-none`)).toBeNull();
  });

  test('keeps the rules: a client without the service credentials cannot set a balance', async ({
    request,
  }) => {
    const { firestore, projectId } = harnessCloud();
    const root = `projects/${projectId}/databases/(default)/documents`;
    const uid = `rules-${test.info().workerIndex}-${Date.now()}`;
    const commit = await request.post(`${firestore}/v1/${root}:commit`, {
      data: JSON.stringify({
        writes: [
          {
            update: {
              name: `${root}/users/${uid}`,
              fields: { uid: { stringValue: uid }, userPoints: { integerValue: '100' } },
            },
          },
        ],
      }),
    });
    expect(commit.status()).toBe(403);
    expect(await commit.json()).toMatchObject({ error: { status: 'PERMISSION_DENIED' } });
    expect(await getDocument(`users/${uid}`)).toBeNull();
  });
});
