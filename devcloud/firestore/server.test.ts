import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { deleteApp, type FirebaseApp, initializeApp } from 'firebase/app';
import {
  Bytes,
  collection,
  connectFirestoreEmulator,
  deleteField,
  doc,
  DocumentReference,
  type Firestore,
  GeoPoint,
  getDoc,
  getFirestore,
  increment,
  setDoc,
  setLogLevel,
  Timestamp,
  updateDoc,
  writeBatch,
} from 'firebase/firestore/lite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type FirestoreEmulator, startFirestoreEmulator } from './server';

const PROJECT = 'demo-tolvane';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;

// The SDK logs every failed call; the failures here are the point of the tests.
setLogLevel('silent');

let dir: string;
let dataFile: string;
let emulator: FirestoreEmulator;
let app: FirebaseApp;
let db: Firestore;
let appCount = 0;

async function connect(): Promise<void> {
  emulator = await startFirestoreEmulator({ dataFile, projectId: PROJECT });
  app = initializeApp(
    { apiKey: 'test-key', projectId: PROJECT, appId: '1:0:web:0' },
    `app${appCount++}`,
  );
  db = getFirestore(app);
  connectFirestoreEmulator(db, '127.0.0.1', emulator.port);
}

async function disconnect(): Promise<void> {
  await deleteApp(app);
  await emulator.close();
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firestore-emulator-test-'));
  dataFile = path.join(dir, 'data', 'firestore.json');
  await connect();
});

afterAll(async () => {
  await disconnect();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** The stored REST form of a document, read past the SDK. */
async function rawDoc(docPath: string): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetch(`${emulator.url}/v1/${ROOT}/${docPath}`);
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

async function post(
  verb: string,
  body: string,
  project = PROJECT,
): Promise<{ status: number; body: unknown }> {
  const res = await fetch(
    `${emulator.url}/v1/projects/${project}/databases/(default)/documents:${verb}?key=k`,
    {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain', Authorization: 'Bearer owner' },
      body,
    },
  );
  return { status: res.status, body: await res.json() };
}

/** SDK values in a comparable plain form. */
function plain(v: unknown): unknown {
  if (v instanceof Timestamp) return { seconds: v.seconds, nanoseconds: v.nanoseconds };
  if (v instanceof Bytes) return { bytes: v.toBase64() };
  if (v instanceof GeoPoint) return { geo: [v.latitude, v.longitude] };
  if (v instanceof DocumentReference) return { ref: v.path };
  if (Array.isArray(v)) return v.map(plain);
  if (v && typeof v === 'object')
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, plain(x)]));
  return v;
}

describe('reads', () => {
  it('answers a missing document as not existing', async () => {
    const snap = await getDoc(doc(db, 'users', 'nobody'));
    expect(snap.exists()).toBe(false);
  });

  it('reads back what was written, with server times', async () => {
    await setDoc(doc(db, 'users', 'reader'), { uid: 'reader', userPoints: 5 });
    const snap = await getDoc(doc(db, 'users', 'reader'));
    expect(snap.data()).toEqual({ uid: 'reader', userPoints: 5 });
    const raw = await rawDoc('users/reader');
    expect(raw.body.createTime).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{6}Z$/);
  });
});

describe('setDoc round-trips every value kind', () => {
  const cases: Array<[string, () => unknown]> = [
    ['string', () => 'héllo, wörld'],
    ['empty string', () => ''],
    ['integer', () => 42],
    ['negative integer', () => -9007199254740991],
    ['double', () => 1.5],
    ['boolean', () => true],
    ['null', () => null],
    ['timestamp with microseconds', () => new Timestamp(1767225600, 123456000)],
    ['bytes', () => Bytes.fromUint8Array(new Uint8Array([0, 1, 254, 255]))],
    ['reference', () => doc(db, 'users', 'someone')],
    ['geo point', () => new GeoPoint(48.85, -2.35)],
    ['array of mixed values', () => [1, 'a', false, null, { x: 1 }]],
    ['empty array', () => []],
    ['nested map', () => ({ a: { b: { c: [1.25, 'deep'] } }, e: {} })],
    ['empty map', () => ({})],
  ];

  it.each(cases)('%s', async (label, make) => {
    const value = make();
    const ref = doc(db, 'kinds', label.replace(/ /g, '-'));
    await setDoc(ref, { value });
    const snap = await getDoc(ref);
    expect(plain(snap.get('value'))).toEqual(plain(value));
  });

  it('stores integers and doubles as their own kinds', async () => {
    await setDoc(doc(db, 'kinds', 'numbers'), { i: 3, d: 3.5 });
    const raw = await rawDoc('kinds/numbers');
    expect(raw.body.fields).toEqual({ i: { integerValue: '3' }, d: { doubleValue: 3.5 } });
  });
});

describe('writes', () => {
  it('setDoc without merge replaces the whole document', async () => {
    const ref = doc(db, 'writes', 'replace');
    await setDoc(ref, { a: 1, b: 2 });
    await setDoc(ref, { a: 3 });
    expect((await getDoc(ref)).data()).toEqual({ a: 3 });
  });

  it('an update mask touches only its paths, deleting those without a value', async () => {
    const ref = doc(db, 'writes', 'mask');
    await setDoc(ref, { keep: 'k', m: { x: 1, y: 2 }, gone: true });
    await setDoc(ref, { m: { x: 5 } }, { merge: true });
    await updateDoc(ref, { gone: deleteField(), 'm.z': 'new' });
    expect((await getDoc(ref)).data()).toEqual({ keep: 'k', m: { x: 5, y: 2, z: 'new' } });
  });

  it('keeps createTime and moves updateTime on a later write', async () => {
    const ref = doc(db, 'writes', 'times');
    await setDoc(ref, { n: 1 });
    const first = await rawDoc('writes/times');
    await updateDoc(ref, { n: 2 });
    const second = await rawDoc('writes/times');
    expect(second.body.createTime).toBe(first.body.createTime);
    expect(String(second.body.updateTime) > String(first.body.updateTime)).toBe(true);
  });
});

describe('increment', () => {
  it.each<[string, Record<string, unknown>, number, Record<string, unknown>]>([
    ['int by int stays int', { n: 5 }, -1, { integerValue: '4' }],
    ['int by +3', { n: 0 }, 3, { integerValue: '3' }],
    ['double by int', { n: 1.5 }, 1, { doubleValue: 2.5 }],
    ['int by double', { n: 2 }, 0.25, { doubleValue: 2.25 }],
    ['missing field counts as 0', { other: 'x' }, 7, { integerValue: '7' }],
  ])('%s', async (label, start, by, stored) => {
    const id = label.replace(/ /g, '-');
    await setDoc(doc(db, 'inc', id), start);
    await updateDoc(doc(db, 'inc', id), { n: increment(by) });
    const raw = await rawDoc(`inc/${id}`);
    expect((raw.body.fields as Record<string, unknown>).n).toEqual(stored);
  });

  it('applies concurrent increments all', async () => {
    const ref = doc(db, 'users', 'busy');
    await setDoc(ref, { uid: 'busy', userPoints: 5 });
    await Promise.all(
      Array.from({ length: 25 }, (_, i) =>
        updateDoc(ref, { userPoints: increment(i % 2 ? 3 : -1) }),
      ),
    );
    expect((await getDoc(ref)).get('userPoints')).toBe(5 + 12 * 3 - 13);
  });

  it('rejects updateDoc on a missing document with not-found and creates nothing', async () => {
    const ref = doc(db, 'users', 'ghost');
    await expect(updateDoc(ref, { userPoints: increment(-1) })).rejects.toMatchObject({
      code: 'not-found',
    });
    expect((await getDoc(ref)).exists()).toBe(false);
  });
});

describe('commits', () => {
  it('applies no write of a batch when one fails', async () => {
    const batch = writeBatch(db);
    batch.set(doc(db, 'batch', 'a'), { v: 1 });
    batch.update(doc(db, 'batch', 'missing'), { v: 2 });
    await expect(batch.commit()).rejects.toMatchObject({ code: 'not-found' });
    expect((await getDoc(doc(db, 'batch', 'a'))).exists()).toBe(false);
  });

  it('answers an exists:false precondition on an existing document with ALREADY_EXISTS', async () => {
    await setDoc(doc(db, 'batch', 'taken'), { v: 1 });
    const res = await post(
      'commit',
      JSON.stringify({
        writes: [
          {
            update: { name: `${ROOT}/batch/taken`, fields: { v: { integerValue: '2' } } },
            currentDocument: { exists: false },
          },
        ],
      }),
    );
    expect(res).toMatchObject({
      status: 409,
      body: { error: { code: 409, status: 'ALREADY_EXISTS' } },
    });
    expect((await getDoc(doc(db, 'batch', 'taken'))).get('v')).toBe(1);
  });

  it('creates with exists:false when the document is absent', async () => {
    const res = await post(
      'commit',
      JSON.stringify({
        writes: [
          {
            update: { name: `${ROOT}/batch/fresh`, fields: {} },
            currentDocument: { exists: false },
          },
        ],
      }),
    );
    expect(res.status).toBe(200);
    expect((await getDoc(doc(db, 'batch', 'fresh'))).exists()).toBe(true);
  });
});

describe('persistence', () => {
  it('keeps the data across a restart', async () => {
    const archive = doc(collection(db, 'users', 'keeper', 'privacyPolicyArchive'));
    await setDoc(doc(db, 'users', 'keeper'), { uid: 'keeper', userPoints: 5 });
    await updateDoc(doc(db, 'users', 'keeper'), { userPoints: increment(3) });
    await setDoc(archive, {
      id: archive.id,
      url: 'http://x/p',
      appName: 'App',
      savedTime: 1767225600000,
    });

    await disconnect();
    expect(fs.readdirSync(path.dirname(dataFile)).sort()).toEqual([
      'firestore.json',
      'firestore.json.log',
    ]);
    await connect();

    expect((await getDoc(doc(db, 'users', 'keeper'))).data()).toEqual({
      uid: 'keeper',
      userPoints: 8,
    });
    expect(
      (await getDoc(doc(db, 'users', 'keeper', 'privacyPolicyArchive', archive.id))).get('appName'),
    ).toBe('App');
  });
});

describe('malformed requests', () => {
  const good = (name = `${ROOT}/guarded/doc`) => ({
    update: { name, fields: { v: { integerValue: '9' } } },
  });
  const cases: Array<[string, string, string, number, string, string?]> = [
    ['bad JSON', 'commit', '{"writes": [', 400, 'INVALID_ARGUMENT'],
    ['a non-object body', 'commit', '[]', 400, 'INVALID_ARGUMENT'],
    ['an unknown verb', 'frobnicate', '{}', 404, 'NOT_FOUND'],
    [
      'a wrong project in the URL',
      'commit',
      JSON.stringify({ writes: [good()] }),
      404,
      'NOT_FOUND',
      'other-project',
    ],
    [
      'a name in another project',
      'commit',
      JSON.stringify({
        writes: [good('projects/other/databases/(default)/documents/guarded/doc')],
      }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a name outside the documents root',
      'commit',
      JSON.stringify({ writes: [good(`projects/${PROJECT}/databases/(default)/guarded/doc`)] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a dot-dot segment',
      'commit',
      JSON.stringify({ writes: [good(`${ROOT}/guarded/../x`)] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a collection name',
      'commit',
      JSON.stringify({ writes: [good(`${ROOT}/guarded`)] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a bad value',
      'commit',
      JSON.stringify({
        writes: [
          { update: { name: `${ROOT}/guarded/doc`, fields: { v: { integerValue: 'nine' } } } },
        ],
      }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a bad value after a good write',
      'commit',
      JSON.stringify({
        writes: [
          good(),
          { update: { name: `${ROOT}/guarded/doc2`, fields: { v: { fooValue: 1 } } } },
        ],
      }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a string increment',
      'commit',
      JSON.stringify({
        writes: [
          { ...good(), updateTransforms: [{ fieldPath: 'v', increment: { stringValue: '1' } }] },
        ],
      }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a bad field path',
      'commit',
      JSON.stringify({ writes: [{ ...good(), updateMask: { fieldPaths: ['a..b'] } }] }),
      400,
      'INVALID_ARGUMENT',
    ],
    [
      'a bad batchGet name',
      'batchGet',
      JSON.stringify({ documents: ['users/u1'] }),
      400,
      'INVALID_ARGUMENT',
    ],
  ];

  it.each(cases)('%s → %s', async (_label, verb, body, status, statusText, project) => {
    const before = fs.readFileSync(dataFile, 'utf8');
    const res = await post(verb, body, project);
    expect(res.status).toBe(status);
    expect(res.body).toMatchObject({
      error: { code: status, status: statusText, message: expect.any(String) as string },
    });
    expect(fs.readFileSync(dataFile, 'utf8')).toBe(before);
    expect((await rawDoc('guarded/doc')).status).toBe(404);
  });
});

describe('HTTP surface', () => {
  it('answers a CORS preflight with the headers the page asks for', async () => {
    const res = await fetch(`${emulator.url}/v1/${ROOT}:commit`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://127.0.0.1:5173',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers':
          'authorization,content-type,x-goog-api-client,x-firebase-gmpid',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
    expect(res.headers.get('access-control-allow-methods')).toContain('POST');
    expect(res.headers.get('access-control-allow-headers')).toBe(
      'authorization,content-type,x-goog-api-client,x-firebase-gmpid',
    );
  });

  it('lets the page read answers and errors', async () => {
    const ok = await fetch(`${emulator.url}/v1/${ROOT}:batchGet`, {
      method: 'POST',
      body: '{"documents":[]}',
    });
    const bad = await fetch(`${emulator.url}/v1/${ROOT}:batchGet`, {
      method: 'POST',
      body: 'nope',
    });
    expect([ok.status, bad.status]).toEqual([200, 400]);
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(bad.headers.get('access-control-allow-origin')).toBe('*');
  });

  it('lists a sub-collection in name order, and an empty one without documents', async () => {
    await setDoc(doc(db, 'users', 'lister', 'adsTextArchive', 'b'), { id: 'b' });
    await setDoc(doc(db, 'users', 'lister', 'adsTextArchive', 'a'), { id: 'a' });
    await setDoc(doc(db, 'users', 'lister', 'adsTextArchive', 'a', 'deeper', 'x'), { id: 'x' });
    const list = await rawDoc('users/lister/adsTextArchive');
    const names = (list.body.documents as Array<{ name: string }>).map((d) => d.name);
    expect(names).toEqual([
      `${ROOT}/users/lister/adsTextArchive/a`,
      `${ROOT}/users/lister/adsTextArchive/b`,
    ]);
    expect((await rawDoc('users/lister/privacyPolicyArchive')).body).toEqual({});
  });
});
