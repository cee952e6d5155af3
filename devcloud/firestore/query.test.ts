import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  collection,
  connectFirestoreEmulator,
  doc,
  type Firestore,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  query,
  setDoc,
  setLogLevel,
  where,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { compareValues } from './query';
import { type FirestoreEmulator, startFirestoreEmulator } from './server';
import type { Value } from './values';

const PROJECT = 'demo-tolvane';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;

setLogLevel('silent');

let dir: string;
let emulator: FirestoreEmulator;
let app: FirebaseApp;
let db: Firestore;

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firestore-query-test-'));
  emulator = await startFirestoreEmulator({
    dataFile: path.join(dir, 'firestore.json'),
    projectId: PROJECT,
  });
  app = initializeApp({ apiKey: 'test-key', projectId: PROJECT, appId: '1:0:web:0' }, 'query');
  db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
});

afterAll(async () => {
  await deleteApp(app);
  await emulator.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

async function archive(uid: string, name: string, entries: Array<[string, number]>) {
  for (const [id, savedTime] of entries) {
    await setDoc(doc(db, 'users', uid, name, id), {
      id,
      url: `http://links.test/${id}`,
      appName: `App ${id}`,
      savedTime,
    });
  }
}

function ids(snap: { docs: Array<{ id: string }> }): string[] {
  return snap.docs.map((d) => d.id);
}

describe('runQuery through the SDK', () => {
  beforeAll(async () => {
    await archive('many', 'privacyPolicyArchive', [
      ['m1', 1000],
      ['m2', 3000],
      ['m3', 2000],
      ['m4', 5000],
      ['m5', 4000],
    ]);
    // Same time twice: the name breaks the tie.
    await archive('ties', 'adsTextArchive', [
      ['b', 10],
      ['a', 10],
      ['c', 20],
    ]);
    // Another user's archive and a deeper collection must not leak in.
    await archive('other', 'privacyPolicyArchive', [['o1', 9999]]);
    await setDoc(doc(db, 'users', 'many', 'privacyPolicyArchive', 'm1', 'deeper', 'x'), {
      savedTime: 8888,
    });
    // No savedTime: an order by it leaves the document out.
    await setDoc(doc(db, 'users', 'many', 'privacyPolicyArchive', 'untimed'), { id: 'untimed' });
  });

  const archiveOf = (uid: string, name = 'privacyPolicyArchive') =>
    collection(db, 'users', uid, name);

  it.each<[string, () => ReturnType<typeof query>, string[]]>([
    [
      'an empty collection',
      () => query(archiveOf('nobody'), orderBy('savedTime', 'desc'), limit(50)),
      [],
    ],
    [
      'newest first, limited',
      () => query(archiveOf('many'), orderBy('savedTime', 'desc'), limit(3)),
      ['m4', 'm5', 'm2'],
    ],
    [
      'oldest first, no limit',
      () => query(archiveOf('many'), orderBy('savedTime')),
      ['m1', 'm3', 'm2', 'm5', 'm4'],
    ],
    [
      'a limit above the count',
      () => query(archiveOf('many'), orderBy('savedTime', 'desc'), limit(50)),
      ['m4', 'm5', 'm2', 'm3', 'm1'],
    ],
    [
      'ties by name, descending',
      () => query(archiveOf('ties', 'adsTextArchive'), orderBy('savedTime', 'desc')),
      ['c', 'b', 'a'],
    ],
    [
      'ties by name, ascending',
      () => query(archiveOf('ties', 'adsTextArchive'), orderBy('savedTime')),
      ['a', 'b', 'c'],
    ],
    [
      'no order: by name, the untimed one included',
      () => query(archiveOf('many')),
      ['m1', 'm2', 'm3', 'm4', 'm5', 'untimed'],
    ],
  ])('%s', async (_label, make, expected) => {
    const snap = await getDocs(make());
    expect(ids(snap)).toEqual(expected);
  });

  it('answers the stored fields', async () => {
    const snap = await getDocs(query(archiveOf('many'), orderBy('savedTime', 'desc'), limit(1)));
    expect(snap.docs[0]?.data()).toEqual({
      id: 'm4',
      url: 'http://links.test/m4',
      appName: 'App m4',
      savedTime: 5000,
    });
  });

  it('queries a top-level collection', async () => {
    await setDoc(doc(db, 'scores', 'x'), { n: 2 });
    await setDoc(doc(db, 'scores', 'y'), { n: 1 });
    const snap = await getDocs(query(collection(db, 'scores'), orderBy('n'), limit(5)));
    expect(ids(snap)).toEqual(['y', 'x']);
  });

  it('refuses a filter it cannot apply instead of ignoring it', async () => {
    await expect(
      getDocs(query(archiveOf('many'), where('appName', '==', 'App m1'))),
    ).rejects.toThrow(/unsupported field "where"/);
  });
});

describe('malformed queries', () => {
  const from = [{ collectionId: 'privacyPolicyArchive' }];
  it.each<[string, string, unknown]>([
    ['no structuredQuery', 'users/many', {}],
    ['two collections', 'users/many', { structuredQuery: { from: [...from, ...from] } }],
    [
      'a collection group',
      'users/many',
      { structuredQuery: { from: [{ collectionId: 'x', allDescendants: true }] } },
    ],
    [
      'a bad direction',
      'users/many',
      {
        structuredQuery: {
          from,
          orderBy: [{ field: { fieldPath: 'savedTime' }, direction: 'SIDEWAYS' }],
        },
      },
    ],
    ['a negative limit', 'users/many', { structuredQuery: { from, limit: -1 } }],
    ['a fractional limit', 'users/many', { structuredQuery: { from, limit: 1.5 } }],
    ['an offset', 'users/many', { structuredQuery: { from, offset: 1 } }],
    ['a parent that is a collection', 'users', { structuredQuery: { from } }],
    [
      'a reserved collection id',
      'users/many',
      { structuredQuery: { from: [{ collectionId: '__x__' }] } },
    ],
    ['a transaction', 'users/many', { structuredQuery: { from }, newTransaction: {} }],
  ])('%s → 400', async (_label, parent, body) => {
    const res = await fetch(`${emulator.url}/v1/${ROOT}/${parent}:runQuery`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(body),
    });
    expect(res.status).toBe(400);
    expect(await res.json()).toMatchObject({
      error: { code: 400, status: 'INVALID_ARGUMENT' },
    });
  });

  it('answers a query of another project with NOT_FOUND', async () => {
    const res = await fetch(
      `${emulator.url}/v1/projects/other/databases/(default)/documents/users/many:runQuery`,
      { method: 'POST', body: JSON.stringify({ structuredQuery: { from } }) },
    );
    expect(res.status).toBe(404);
  });

  it.each([
    ['an empty collection', 'users/nobody', 5],
    ['a limit of 0', 'users/many', 0],
  ])('answers %s as one element with only the read time', async (_label, parent, max) => {
    const res = await fetch(`${emulator.url}/v1/${ROOT}/${parent}:runQuery`, {
      method: 'POST',
      body: JSON.stringify({ structuredQuery: { from, limit: max } }),
    });
    const body = (await res.json()) as unknown[];
    expect(body).toEqual([{ readTime: expect.stringMatching(/Z$/) as string }]);
  });
});

describe('value order', () => {
  const v = {
    null: { nullValue: null },
    false: { booleanValue: false },
    true: { booleanValue: true },
    nan: { doubleValue: 'NaN' },
    minusOne: { integerValue: '-1' },
    half: { doubleValue: 0.5 },
    one: { integerValue: '1' },
    big: { integerValue: '9007199254740993' },
    bigger: { integerValue: '9007199254740994' },
    early: { timestampValue: '2026-01-01T00:00:00.000000Z' },
    late: { timestampValue: '2026-06-01T00:00:00.000000Z' },
    upper: { stringValue: 'Z' },
    lower: { stringValue: 'a' },
    accented: { stringValue: 'é' },
    bytes: { bytesValue: 'AA==' },
    ref: { referenceValue: `${ROOT}/a/b` },
    geo: { geoPointValue: { latitude: 1, longitude: 2 } },
    shortArray: { arrayValue: { values: [{ integerValue: '1' }] } },
    longArray: { arrayValue: { values: [{ integerValue: '1' }, { integerValue: '0' }] } },
    map: { mapValue: { fields: { a: { integerValue: '1' } } } },
  } satisfies Record<string, Value>;

  it('sorts a mixed list in the service order', () => {
    const expected = Object.keys(v);
    const shuffled = [...expected].reverse();
    const sorted = shuffled.sort((a, b) =>
      compareValues(v[a as keyof typeof v], v[b as keyof typeof v]),
    );
    expect(sorted).toEqual(expected);
  });

  it.each<[string, Value, Value]>([
    ['integer equals double', { integerValue: '2' }, { doubleValue: 2 }],
    ['equal strings', { stringValue: 'x' }, { stringValue: 'x' }],
    ['empty maps', { mapValue: {} }, { mapValue: { fields: {} } }],
  ])('%s compare as equal', (_label, a, b) => {
    expect(compareValues(a, b)).toBe(0);
  });
});
