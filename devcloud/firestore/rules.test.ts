import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { Rules } from './rules';
import { type FirestoreEmulator, startFirestoreEmulator } from './server';
import type { StoredDocument } from './store';
import { spawnEmulatorMain } from './testProcess';
import type { Fields } from './values';

const PROJECT = 'demo-tolvane';
const ROOT = `projects/${PROJECT}/databases/(default)/documents`;
const RULES_FILE = path.resolve(import.meta.dirname, '..', '..', 'firestore.rules');

/** An ID token shaped as the Auth emulator makes them: unsigned, the uid in `sub`. */
function idToken(uid: string, claims: Record<string, unknown> = {}): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  const now = Math.floor(Date.now() / 1000);
  return `${part({ alg: 'none', typ: 'JWT' })}.${part({
    email: `${uid}@example.com`,
    email_verified: true,
    user_id: uid,
    firebase: { identities: {}, sign_in_provider: 'google.com' },
    iat: now,
    exp: now + 3600,
    aud: PROJECT,
    iss: `https://securetoken.google.com/${PROJECT}`,
    sub: uid,
    ...claims,
  })}.`;
}

/** alice and bob have records; carol has signed in but not made hers yet. */
type Who = 'alice' | 'bob' | 'carol' | 'nobody' | 'service';

const HEADERS: Record<Who, Record<string, string>> = {
  alice: { authorization: `Bearer ${idToken('alice')}` },
  bob: { authorization: `Bearer ${idToken('bob')}` },
  carol: { authorization: `Bearer ${idToken('carol')}` },
  nobody: {},
  service: { authorization: 'Bearer owner' },
};

const int = (n: number) => ({ integerValue: String(n) });
const str = (s: string) => ({ stringValue: s });

type Request =
  | { get: string }
  | { list: string }
  | { set: string; fields: Fields }
  | { increment: string; field: string; by: number }
  | { remove: string }
  | { rest: string };

async function send(who: Who, request: Request): Promise<number> {
  const post = (url: string, body: unknown) =>
    fetch(url, { method: 'POST', headers: HEADERS[who], body: JSON.stringify(body) });
  const rpc = `${emulator.url}/v1/${ROOT}`;
  let res: Response;
  if ('get' in request) {
    res = await post(`${rpc}:batchGet`, { documents: [`${ROOT}/${request.get}`] });
  } else if ('list' in request) {
    // As the SDK asks for an archive: a query on the parent document's path.
    const at = request.list.lastIndexOf('/');
    res = await post(`${rpc}/${request.list.slice(0, at)}:runQuery`, {
      structuredQuery: {
        from: [{ collectionId: request.list.slice(at + 1) }],
        orderBy: [{ field: { fieldPath: '__name__' }, direction: 'DESCENDING' }],
        limit: 50,
      },
    });
  } else if ('set' in request) {
    res = await post(`${rpc}:commit`, {
      writes: [{ update: { name: `${ROOT}/${request.set}`, fields: request.fields } }],
    });
  } else if ('increment' in request) {
    res = await post(`${rpc}:commit`, {
      writes: [
        {
          update: { name: `${ROOT}/${request.increment}` },
          updateMask: { fieldPaths: [] },
          updateTransforms: [{ fieldPath: request.field, increment: int(request.by) }],
          currentDocument: { exists: true },
        },
      ],
    });
  } else if ('remove' in request) {
    res = await post(`${rpc}:commit`, { writes: [{ delete: `${ROOT}/${request.remove}` }] });
  } else {
    res = await fetch(`${rpc}/${request.rest}`, { headers: HEADERS[who] });
  }
  const body = (await res.json()) as { error?: { code: number; status: string } };
  if (res.status === 403) {
    expect(body.error).toMatchObject({ code: 403, status: 'PERMISSION_DENIED' });
  }
  return res.status;
}

let dir: string;
let emulator: FirestoreEmulator;

async function seed(docPath: string, fields: Fields): Promise<void> {
  expect(await send('service', { set: docPath, fields })).toBe(200);
}

beforeAll(async () => {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'firestore-rules-test-'));
  emulator = await startFirestoreEmulator({
    dataFile: path.join(dir, 'firestore.json'),
    projectId: PROJECT,
    rulesFile: RULES_FILE,
  });
  for (const uid of ['alice', 'bob']) {
    await seed(`users/${uid}`, { uid: str(uid), userPoints: int(5) });
    for (const archive of ['privacyPolicyArchive', 'adsTextArchive', 'coinLedger'])
      await seed(`users/${uid}/${archive}/e1`, { id: str('e1') });
  }
  await seed('hostedDocuments/d1', { owner: str('alice') });
});

afterAll(async () => {
  await emulator.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

const record = (uid: string, coins: number, extra: Fields = {}) => ({
  uid: str(uid),
  userPoints: int(coins),
  ...extra,
});

describe("the app's rules on the local emulator", () => {
  it.each<[string, Who, Request, number]>([
    // The account's record.
    ['reads his own record', 'alice', { get: 'users/alice' }, 200],
    ["reads another's record", 'bob', { get: 'users/alice' }, 403],
    ['reads a record signed out', 'nobody', { get: 'users/alice' }, 403],
    ["makes another's record", 'alice', { set: 'users/carol', fields: record('carol', 5) }, 403],
    [
      'makes a record signed out',
      'nobody',
      { set: 'users/carol', fields: record('carol', 5) },
      403,
    ],
    [
      'makes his record with 100 coins',
      'carol',
      { set: 'users/carol', fields: record('carol', 100) },
      403,
    ],
    [
      'makes his record with 4 coins',
      'carol',
      { set: 'users/carol', fields: record('carol', 4) },
      403,
    ],
    [
      'makes his record with a field more',
      'carol',
      { set: 'users/carol', fields: record('carol', 5, { admin: { booleanValue: true } }) },
      403,
    ],
    [
      "makes his record with another's uid",
      'carol',
      { set: 'users/carol', fields: record('alice', 5) },
      403,
    ],
    [
      'makes his record without coins',
      'carol',
      { set: 'users/carol', fields: { uid: str('carol') } },
      403,
    ],
    [
      'sets his record to 100 coins',
      'alice',
      { set: 'users/alice', fields: record('alice', 100) },
      403,
    ],
    [
      'sets his record to 5 coins again',
      'alice',
      { set: 'users/alice', fields: record('alice', 5) },
      403,
    ],
    [
      'adds coins to his record',
      'alice',
      { increment: 'users/alice', field: 'userPoints', by: 3 },
      403,
    ],
    [
      'takes a coin from his record',
      'alice',
      { increment: 'users/alice', field: 'userPoints', by: -1 },
      403,
    ],
    ['deletes his record', 'alice', { remove: 'users/alice' }, 403],
    // The archives and the ledger: read by the owner, written by the service alone.
    ['lists his policy links', 'alice', { list: 'users/alice/privacyPolicyArchive' }, 200],
    ['lists his app-ads links', 'alice', { list: 'users/alice/adsTextArchive' }, 200],
    ['lists his coin ledger', 'alice', { list: 'users/alice/coinLedger' }, 200],
    ['lists an empty archive of his', 'carol', { list: 'users/carol/adsTextArchive' }, 200],
    ['reads one of his links', 'alice', { get: 'users/alice/privacyPolicyArchive/e1' }, 200],
    ["lists another's links", 'bob', { list: 'users/alice/privacyPolicyArchive' }, 403],
    ["reads another's ledger entry", 'bob', { get: 'users/alice/coinLedger/e1' }, 403],
    ['lists links signed out', 'nobody', { list: 'users/alice/adsTextArchive' }, 403],
    [
      'adds a link to his archive',
      'alice',
      { set: 'users/alice/privacyPolicyArchive/e2', fields: { id: str('e2') } },
      403,
    ],
    [
      'changes a link of his',
      'alice',
      { set: 'users/alice/adsTextArchive/e1', fields: { id: str('x') } },
      403,
    ],
    ['deletes a link of his', 'alice', { remove: 'users/alice/privacyPolicyArchive/e1' }, 403],
    [
      'writes a ledger entry',
      'alice',
      { set: 'users/alice/coinLedger/e2', fields: { by: int(100) } },
      403,
    ],
    ['reads a collection no rule names', 'alice', { list: 'users/alice/other' }, 403],
    // The service's own collections.
    ['reads a hosted document', 'alice', { get: 'hostedDocuments/d1' }, 403],
    ['writes a hosted document', 'alice', { set: 'hostedDocuments/d2', fields: {} }, 403],
    ['reads a record past the RPCs', 'bob', { rest: 'users/alice' }, 403],
    ['lists the records past the RPCs', 'alice', { rest: 'users' }, 403],
    ['lists his links past the RPCs', 'alice', { rest: 'users/alice/coinLedger' }, 200],
    // The service, with its credentials, past every rule.
    ['sets a balance', 'service', { set: 'users/alice', fields: record('alice', 100) }, 200],
    ['spends a coin', 'service', { increment: 'users/alice', field: 'userPoints', by: -1 }, 200],
    [
      'writes a ledger entry',
      'service',
      { set: 'users/alice/coinLedger/e3', fields: { by: int(-1) } },
      200,
    ],
    [
      'writes an archive entry',
      'service',
      { set: 'users/alice/adsTextArchive/e3', fields: {} },
      200,
    ],
    ['writes a hosted document', 'service', { set: 'hostedDocuments/d3', fields: {} }, 200],
    ['lists the records', 'service', { rest: 'users' }, 200],
    ['deletes a record', 'service', { remove: 'users/bob' }, 200],
  ])('%s: %s → %i', async (_label, who, request, status) => {
    expect(await send(who, request)).toBe(status);
  });

  it('lets a new account make its own record once, with exactly 5 coins', async () => {
    const dave = { authorization: `Bearer ${idToken('dave')}` };
    const make = (coins: number) =>
      fetch(`${emulator.url}/v1/${ROOT}:commit`, {
        method: 'POST',
        headers: dave,
        body: JSON.stringify({
          writes: [{ update: { name: `${ROOT}/users/dave`, fields: record('dave', coins) } }],
        }),
      });
    expect((await make(6)).status).toBe(403);
    expect((await make(5)).status).toBe(200);
    // Made, it is the service's: the same write again is an update, which no client may make.
    expect((await make(5)).status).toBe(403);
    const stored = await fetch(`${emulator.url}/v1/${ROOT}/users/dave`, { headers: dave });
    expect(((await stored.json()) as { fields: Fields }).fields).toEqual(record('dave', 5));
  });

  it('keeps nothing of a commit one of whose writes is refused', async () => {
    const res = await fetch(`${emulator.url}/v1/${ROOT}:commit`, {
      method: 'POST',
      headers: HEADERS.carol,
      body: JSON.stringify({
        writes: [
          { update: { name: `${ROOT}/users/carol`, fields: record('carol', 5) } },
          { update: { name: `${ROOT}/users/bob`, fields: record('bob', 50) } },
        ],
      }),
    });
    expect(res.status).toBe(403);
    const read = await fetch(`${emulator.url}/v1/${ROOT}/users/carol`, {
      headers: HEADERS.service,
    });
    expect(read.status).toBe(404);
  });

  it.each([
    ['not a bearer token', 'Basic abc'],
    ['not a token at all', 'Bearer abc'],
    ['a token of another project', `Bearer ${idToken('alice', { aud: 'other-project' })}`],
    ['an expired token', `Bearer ${idToken('alice', { exp: 1_700_000_000 })}`],
  ])('answers 401 UNAUTHENTICATED to %s', async (_label, authorization) => {
    const res = await fetch(`${emulator.url}/v1/${ROOT}:batchGet`, {
      method: 'POST',
      headers: { authorization },
      body: JSON.stringify({ documents: [`${ROOT}/users/alice`] }),
    });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { error: { status: string } }).error.status).toBe(
      'UNAUTHENTICATED',
    );
  });
});

const doc = (fields: Fields): StoredDocument => ({
  fields,
  createTime: '2026-01-01T00:00:00.000000Z',
  updateTime: '2026-01-01T00:00:00.000000Z',
});

describe('the rules evaluator', () => {
  const rules = Rules.compile(
    `rules_version = '2';
service cloud.firestore {
  match /databases/{database}/documents {
    function signedIn() { return request.auth != null; }
    function owns(data) {
      let owner = data.owner;
      return signedIn() && owner == request.auth.uid;
    }
    match /notes/{id} {
      allow read: if resource == null || owns(resource.data);
      allow create: if owns(request.resource.data) && request.resource.data.n is int;
      allow update: if owns(resource.data)
        && request.resource.data.diff(resource.data).affectedKeys().hasOnly(['n'])
        && request.resource.data.n > resource.data.n;
      allow delete: if owns(resource.data) || request.auth.token.email.matches('.*@admin[.]test');
    }
    match /open/{rest=**} {
      allow write: if request.resource.data.get('tag', 'none') in ['a', 'b'];
    }
    match /shared/{id} {
      allow get: if request.auth.uid in resource.data.readers || request.auth.uid.size() > 10;
      allow list: if false || signedIn();
    }
  }
}`,
    'test.rules',
  );
  const alice = { uid: 'alice', token: { email: 'alice@example.com' } };
  const admin = { uid: 'root', token: { email: 'root@admin.test' } };
  const mine = doc({ owner: str('alice'), n: int(1) });

  it.each<[string, Parameters<Rules['allows']>[0], boolean]>([
    ['reads his note', { method: 'get', path: ['notes', 'x'], auth: alice, resource: mine }, true],
    [
      'reads a missing note',
      { method: 'get', path: ['notes', 'x'], auth: null, resource: null },
      true,
    ],
    [
      "reads another's note",
      { method: 'list', path: ['notes', 'x'], auth: admin, resource: mine },
      false,
    ],
    [
      'creates his note',
      { method: 'create', path: ['notes', 'x'], auth: alice, resource: null, after: mine },
      true,
    ],
    [
      'creates a note with a float',
      {
        method: 'create',
        path: ['notes', 'x'],
        auth: alice,
        resource: null,
        after: doc({ owner: str('alice'), n: { doubleValue: 1.5 } }),
      },
      false,
    ],
    [
      'creates a note signed out',
      { method: 'create', path: ['notes', 'x'], auth: null, resource: null, after: mine },
      false,
    ],
    [
      'raises n',
      {
        method: 'update',
        path: ['notes', 'x'],
        auth: alice,
        resource: mine,
        after: doc({ owner: str('alice'), n: int(2) }),
      },
      true,
    ],
    [
      'lowers n',
      {
        method: 'update',
        path: ['notes', 'x'],
        auth: alice,
        resource: mine,
        after: doc({ owner: str('alice'), n: int(0) }),
      },
      false,
    ],
    [
      'hands the note over',
      {
        method: 'update',
        path: ['notes', 'x'],
        auth: alice,
        resource: mine,
        after: doc({ owner: str('bob'), n: int(2) }),
      },
      false,
    ],
    [
      'adds a field',
      {
        method: 'update',
        path: ['notes', 'x'],
        auth: alice,
        resource: mine,
        after: doc({ owner: str('alice'), n: int(2), m: int(0) }),
      },
      false,
    ],
    [
      'deletes his note',
      { method: 'delete', path: ['notes', 'x'], auth: alice, resource: mine },
      true,
    ],
    [
      'deletes as an admin',
      { method: 'delete', path: ['notes', 'x'], auth: admin, resource: mine },
      true,
    ],
    [
      'deletes a note of no owner',
      { method: 'delete', path: ['notes', 'x'], auth: alice, resource: doc({}) },
      false,
    ],
    [
      'writes deep down with a tag',
      {
        method: 'create',
        path: ['open', 'a', 'b', 'c'],
        auth: null,
        resource: null,
        after: doc({ tag: str('b') }),
      },
      true,
    ],
    [
      'writes deep down without one',
      { method: 'update', path: ['open', 'a'], auth: null, resource: doc({}), after: doc({}) },
      false,
    ],
    [
      'reads what write allows',
      { method: 'get', path: ['open', 'a'], auth: alice, resource: doc({}) },
      false,
    ],
    [
      'reads as a reader',
      {
        method: 'get',
        path: ['shared', 's'],
        auth: alice,
        resource: doc({ readers: { arrayValue: { values: [str('alice')] } } }),
      },
      true,
    ],
    [
      'reads as nobody in particular',
      { method: 'get', path: ['shared', 's'], auth: alice, resource: doc({}) },
      false,
    ],
    [
      'lists signed in',
      { method: 'list', path: ['shared', 's'], auth: alice, resource: doc({}) },
      true,
    ],
    [
      'matches no rule',
      { method: 'get', path: ['elsewhere', 's'], auth: alice, resource: doc({}) },
      false,
    ],
  ])('%s → %s', (_label, request, allowed) => {
    expect(rules.allows(request)).toBe(allowed);
  });

  it.each([
    [
      'a document lookup',
      'allow read: if exists(/databases/$(database)/documents/x/y);',
      /paths .* are not known|exists\(\) is not known/,
    ],
    ['a lookup function', 'allow read: if get(x).data.a == 1;', /get\(\) is not known/],
    [
      'a query constraint',
      'allow list: if request.query.limit <= 50;',
      /request\.query is not known/,
    ],
    [
      'an unknown method',
      "allow read: if request.auth.uid.startsWith('a');",
      /startsWith\(\) is not known/,
    ],
    ['an unknown name', 'allow read: if now > 1;', /the name "now" is not known/],
    ['an unknown method to allow', 'allow modify: if true;', /"modify" is not a method/],
    [
      'an unknown type',
      'allow read: if resource.data.a is duration;',
      /the type "duration" is not known/,
    ],
  ])('refuses a file with %s, naming its line', (_label, allow, message) => {
    const text = `rules_version = '2';\nservice cloud.firestore {\n  match /databases/{database}/documents {\n    match /x/{id} {\n      ${allow}\n    }\n  }\n}\n`;
    expect(() => Rules.compile(text, 'bad.rules')).toThrow(message);
    expect(() => Rules.compile(text, 'bad.rules')).toThrow(/^bad\.rules:5: /);
  });

  it('refuses to start on a rules file it cannot read', async () => {
    const file = path.join(dir, 'bad.rules');
    fs.writeFileSync(
      file,
      'service cloud.firestore {\n  match /databases/{db}/documents {\n    match /x/{id} { allow read: if debug(1); }\n  }\n}\n',
    );
    await expect(
      startFirestoreEmulator({
        dataFile: path.join(dir, 'other.json'),
        projectId: PROJECT,
        rulesFile: file,
      }),
    ).rejects.toThrow(/^bad\.rules:3: the function debug\(\) is not known/);
    // As the local cloud starts it: a message naming the line, and an exit before it listens.
    const child = spawnEmulatorMain(['--data-file', path.join(dir, 'other.json'), '--rules', file]);
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output.trim()).toBe(
      'firestore: the rules cannot be enforced: bad.rules:3: the function debug() is not known to the local emulator',
    );
    expect(fs.existsSync(path.join(dir, 'other.json'))).toBe(false);
  });
});
