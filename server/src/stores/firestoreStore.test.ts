import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RunningEmulator } from '../test/backends.ts';
import { FIRESTORE_PROJECT, startFirestoreEmulator } from '../test/backends.ts';
import { DOCUMENTS, openFirestoreStore, QUOTAS } from './firestoreStore.ts';
import type { DocumentStore } from './store.ts';
import { QuotaExceeded, SlugTaken } from './store.ts';

let dir: string;
let emulator: RunningEmulator;
let store: DocumentStore;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'hosting-firestore-store-'));
  emulator = await startFirestoreEmulator(dir, FIRESTORE_PROJECT);
  store = openFirestoreStore({ projectId: FIRESTORE_PROJECT, emulatorHost: emulator.host });
});
afterAll(async () => {
  await store.close();
  await emulator.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** A stored document as the database holds it, read over REST behind the store. */
async function raw(path: string): Promise<Record<string, unknown> | null> {
  const res = await fetch(
    `http://${emulator.host}/v1/projects/${FIRESTORE_PROJECT}/databases/(default)/documents/${path
      .split('/')
      .map(encodeURIComponent)
      .join('/')}`,
  );
  if (res.status === 404) return null;
  return ((await res.json()) as { fields: Record<string, unknown> }).fields;
}

const quota = { uid: 'owner/with slash', day: '2026-03-04', limit: 2 };

describe('openFirestoreStore', () => {
  it('keeps a policy under its id with typed fields, and counts it in the same commit', async () => {
    const doc = {
      id: 'Abc_-123',
      appName: 'App',
      email: 'a@b.co',
      createdAt: 17,
      ownerUid: 'u1',
      options: { features: ['ads' as const] },
    };
    await store.addPolicy(doc, quota);
    expect(await raw(`${DOCUMENTS}/policy:Abc_-123`)).toEqual({
      kind: { stringValue: 'policy' },
      appName: { stringValue: 'App' },
      email: { stringValue: 'a@b.co' },
      createdAt: { integerValue: '17' },
      ownerUid: { stringValue: 'u1' },
      options: { stringValue: '{"features":["ads"]}' },
    });
    expect(await raw(`${QUOTAS}/owner%2Fwith%20slash:2026-03-04`)).toEqual({
      uid: { stringValue: 'owner/with slash' },
      day: { stringValue: '2026-03-04' },
      used: { integerValue: '1' },
      expireAt: { timestampValue: '2026-03-06T00:00:00.000000Z' },
    });
    expect(await store.getPolicy(doc.id)).toEqual({ state: 'live', doc });
  });

  it('never writes over a held slug or a tombstone, and refuses past the quota', async () => {
    const doc = {
      slug: 'pub-1234567890123456-abcdefgh',
      publisherId: 'pub-1234567890123456',
      name: 'Dev',
      email: 'd@b.co',
      createdAt: 1,
      ownerUid: null,
    };
    const roomy = { ...quota, uid: 'roomy', limit: 10 };
    await store.addPublisher(doc, roomy);
    await expect(store.addPublisher({ ...doc, name: 'Other' }, roomy)).rejects.toThrow(SlugTaken);
    expect(await store.getPublisher(doc.slug)).toEqual({ state: 'live', doc });

    await store.deletePublisher(doc.slug, 99);
    expect(await raw(`${DOCUMENTS}/publisher:${doc.slug}`)).toEqual({
      kind: { stringValue: 'publisher' },
      deletedAt: { integerValue: '99' },
    });
    expect(await store.getPublisher(doc.slug)).toEqual({ state: 'gone' });
    await expect(store.addPublisher(doc, roomy)).rejects.toThrow(SlugTaken);
    await store.deletePublisher('pub-0000000000000000-nothere0', 1);
    expect(await store.getPublisher('pub-0000000000000000-nothere0')).toBeUndefined();

    const tight = { ...quota, uid: 'tight', limit: 1 };
    await store.addPolicy(
      { id: 'q1', appName: 'A', email: 'a@b.co', createdAt: 1, ownerUid: 't', options: null },
      tight,
    );
    await expect(
      store.addPolicy(
        { id: 'q2', appName: 'A', email: 'a@b.co', createdAt: 1, ownerUid: 't', options: null },
        tight,
      ),
    ).rejects.toThrow(QuotaExceeded);
    expect(await raw(`${DOCUMENTS}/policy:q2`)).toBeNull();
    // Made before policies had choices: read back as such.
    expect(await store.getPolicy('q1')).toMatchObject({ doc: { options: null } });
  });
});
