import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { QUOTAS } from '../server/src/stores/firestoreStore.ts';

// What `firebase deploy --only firestore` reads; the deploy itself needs a real project.
const root = path.resolve(import.meta.dirname, '..');
const read = (file: string): unknown => JSON.parse(fs.readFileSync(path.join(root, file), 'utf8'));

interface IndexSpec {
  fieldOverrides: Array<{ collectionGroup: string; fieldPath: string; ttl?: boolean }>;
}

describe('the Firebase project folder', () => {
  const config = read('firebase.json') as { firestore: { rules: string; indexes: string } };

  it('names the rules and the indexes, and both are there', () => {
    expect(config.firestore).toEqual({
      rules: 'firestore.rules',
      indexes: 'firestore.indexes.json',
    });
    expect(fs.readFileSync(path.join(root, config.firestore.rules), 'utf8')).toContain(
      "rules_version = '2'",
    );
  });

  it('has indexes the Firebase CLI takes, with the hosting quotas cleared by a TTL policy', () => {
    const spec = read(config.firestore.indexes) as IndexSpec;
    const require = createRequire(import.meta.url);
    const { FirestoreApi } = require('firebase-tools/lib/firestore/api.js') as {
      FirestoreApi: new () => { validateSpec(spec: unknown): void };
    };
    expect(() => new FirestoreApi().validateSpec(spec)).not.toThrow();
    expect(spec.fieldOverrides).toContainEqual(
      expect.objectContaining({ collectionGroup: QUOTAS, fieldPath: 'expireAt', ttl: true }),
    );
  });
});
