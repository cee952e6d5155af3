import { beforeEach, describe, expect, it, vi } from 'vitest';

import RULES_TEXT from '../../firestore.rules?raw';
import type { DocumentDatabase, Fields } from '../platform/database';
import { Auth } from './Auth';
import { FirestoreDb } from './FirestoreDb';

// The rules engine itself cannot run here, so the rules file is read: every place the app
// reads or writes must have an `allow` for that operation, and the clauses that keep the
// balance and the archives sound must be there.

interface Allow {
  /** Match patterns from the database root, e.g. ['users', '{uid}', '{archive}', '{id}']. */
  path: string[];
  methods: string[];
  condition: string;
}

/** The `allow` statements of a rules file, each with the full path of its match blocks. */
function parseRules(text: string): Allow[] {
  const source = text.replace(/\/\/[^\n]*/g, '');
  const token =
    /match\s+(\S+)\s*\{|allow\s+([a-z,\s]+?)\s*:\s*if\s+([^;]*);|function\s+\w+\s*\([^)]*\)\s*\{|service\s+[\w.]+\s*\{|\{|\}/g;
  const stack: Array<string[] | null> = [];
  const allows: Allow[] = [];
  for (const found of source.matchAll(token)) {
    const [whole, match, methods, condition] = found;
    if (match !== undefined) stack.push(match.split('/').filter((part) => part !== ''));
    else if (methods !== undefined) {
      allows.push({
        path: stack.flatMap((block) => block ?? []),
        methods: methods.split(',').map((m) => m.trim()),
        condition: (condition ?? '').replace(/\s+/g, ' '),
      });
    } else if (whole === '}') {
      if (stack.pop() === undefined) throw new Error('unbalanced } in the rules');
    } else stack.push(null);
  }
  if (stack.length !== 0) throw new Error('unclosed block in the rules');
  return allows;
}

/** Which `allow` methods grant an operation: `read` covers get and list, `write` the rest. */
const GRANTS: Record<string, string[]> = {
  get: ['get', 'read'],
  list: ['list', 'read'],
  create: ['create', 'write'],
  update: ['update', 'write'],
  delete: ['delete', 'write'],
};

/**
 * The allows that match an operation on a document path below the root. A wildcard must be
 * allowed by any `name in [...]` the condition puts on it.
 */
function rulesFor(allows: Allow[], operation: string, docPath: string): Allow[] {
  const segments = ['databases', '(default)', 'documents', ...docPath.split('/')];
  return allows.filter((allow) => {
    if (!allow.methods.some((method) => GRANTS[operation]?.includes(method))) return false;
    if (allow.path.length !== segments.length) return false;
    return allow.path.every((pattern, i) => {
      const segment = segments[i] ?? '';
      const wildcard = /^\{(\w+)\}$/.exec(pattern);
      if (!wildcard) return pattern === segment;
      const listed = new RegExp(`\\b${wildcard[1]} in \\[([^\\]]*)\\]`).exec(allow.condition);
      if (!listed) return true;
      return (listed[1] ?? '').split(',').some((item) => item.trim().slice(1, -1) === segment);
    });
  });
}

const RULES = parseRules(RULES_TEXT);

/** The app's database, recording each operation and the path it touched. */
function recordingDatabase() {
  const stored = new Map<string, Fields>();
  const done: Array<[string, string]> = [];
  let ids = 0;
  const db: DocumentDatabase = {
    async getDocument(path) {
      done.push(['get', path]);
      const fields = stored.get(path);
      return { exists: fields !== undefined, get: (field) => fields?.[field] };
    },
    async setDocument(path, fields) {
      done.push([stored.has(path) ? 'update' : 'create', path]);
      stored.set(path, fields);
    },
    async incrementField(path, field, by) {
      done.push(['update', path]);
      const fields = stored.get(path) ?? {};
      stored.set(path, { ...fields, [field]: Number(fields[field] ?? 0) + by });
    },
    newDocumentId: () => `doc${++ids}`,
    async queryDocuments(collectionPath) {
      // A query is checked against the rule of a document in the collection.
      done.push(['list', `${collectionPath}/{any}`]);
      return [];
    },
  };
  return { db, done };
}

const recorder = vi.hoisted(() => ({ current: undefined as DocumentDatabase | undefined }));
vi.mock('../platform/database', () => ({
  database: new Proxy(
    {},
    { get: (_target, key) => recorder.current?.[key as keyof DocumentDatabase] },
  ),
}));

describe('firestore.rules', () => {
  let done: Array<[string, string]>;

  beforeEach(async () => {
    const recording = recordingDatabase();
    recorder.current = recording.db;
    done = recording.done;
    Auth.currentUser.user = { uid: 'u1', email: null, displayName: null, photoURL: null };
    // Everything the app does with its database, as a user's life in it goes.
    await FirestoreDb.loadUserInfo();
    await FirestoreDb.loadUserInfo();
    await FirestoreDb.reloadPoints();
    await FirestoreDb.waitForPoints(0, 0);
    await FirestoreDb.readArchive('adsTextArchive');
    await FirestoreDb.readArchive('privacyPolicyArchive');
  });

  it('has a rule for every operation the app does on every collection it touches', () => {
    const operations = new Set(done.map(([operation, path]) => `${operation} ${path}`));
    // The balance and the archives are the hosting service's to write.
    expect([...operations].sort()).toEqual([
      'create users/u1',
      'get users/u1',
      'list users/u1/adsTextArchive/{any}',
      'list users/u1/privacyPolicyArchive/{any}',
    ]);
    for (const [operation, path] of done) {
      expect(rulesFor(RULES, operation, path), `${operation} ${path}`).not.toHaveLength(0);
    }
  });

  const unmadeLink = 'an archive entry of a link the service never made';
  it.each([
    ['update', 'users/u1', 'a change of the balance'],
    ['create', 'users/u1/otherArchive/x', 'an archive the app does not keep'],
    ['create', 'users/u1/adsTextArchive/x', unmadeLink],
    ['create', 'users/u1/privacyPolicyArchive/x', unmadeLink],
    ['create', 'users/u1/coinLedger/x', 'a ledger entry'],
    ['update', 'users/u1/coinLedger/x', 'a change to a ledger entry'],
    ['update', 'users/u1/adsTextArchive/x', 'a change to an archived link'],
    ['delete', 'users/u1', 'the removal of a record'],
    ['get', 'rewardClaims/u1:2026-01-01', "the service's reward claims"],
    ['create', 'hostedDocuments/policy:x', "the hosting service's documents"],
    ['get', 'hostingQuotas/u1:2026-01-01', "the hosting service's counters"],
  ])('has no rule for %s %s (%s)', (operation, path) => {
    expect(rulesFor(RULES, operation, path)).toHaveLength(0);
  });

  it.each([
    ['create', 'users/u1', 'request.resource.data.userPoints == 5'],
    ['create', 'users/u1', "request.resource.data.keys().hasOnly(['uid', 'userPoints'])"],
    [
      'get',
      'users/u1/coinLedger/x',
      "archive in ['adsTextArchive', 'privacyPolicyArchive', 'coinLedger']",
    ],
  ])('guards %s %s with %s', (operation, path, clause) => {
    const [rule] = rulesFor(RULES, operation, path);
    expect(rule?.condition).toContain(clause);
    expect(rule?.condition).toContain('isOwner(uid)');
  });

  it('would catch a rule that lets the client change the balance', () => {
    const loosened = RULES_TEXT.replace(
      'allow get: if isOwner(uid);',
      'allow get: if isOwner(uid);\n      allow update: if isOwner(uid);',
    );
    expect(loosened).not.toBe(RULES_TEXT);
    expect(rulesFor(parseRules(loosened), 'update', 'users/u1')).not.toHaveLength(0);
    expect(rulesFor(RULES, 'update', 'users/u1')).toHaveLength(0);
  });
});

describe('the rules reader', () => {
  it.each([
    ['an unclosed block', 'service cloud.firestore { match /a/{b} { allow read: if true; }'],
    ['a stray brace', 'service cloud.firestore { } }'],
  ])('refuses %s', (_case, text) => {
    expect(() => parseRules(text)).toThrow();
  });

  it('reads nested matches and method lists', () => {
    const allows = parseRules(
      "service cloud.firestore { match /databases/{d}/documents { match /a/{b} { allow get, list: if true; match /c/{e} { allow write: if e in ['x']; } } } }",
    );
    expect(allows.map((a) => [a.path.join('/'), a.methods])).toEqual([
      ['databases/{d}/documents/a/{b}', ['get', 'list']],
      ['databases/{d}/documents/a/{b}/c/{e}', ['write']],
    ]);
    expect(rulesFor(allows, 'update', 'a/1/c/x')).toHaveLength(1);
    expect(rulesFor(allows, 'update', 'a/1/c/y')).toHaveLength(0);
  });
});
