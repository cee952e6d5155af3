import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { DocumentStore } from './store';

const NAME = 'projects/p/databases/(default)/documents/users/u1';
let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

function dataFile(content?: string): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-test-'));
  const file = path.join(dir, 'nested', 'firestore.json');
  if (content !== undefined) {
    fs.mkdirSync(path.dirname(file));
    fs.writeFileSync(file, content);
  }
  return file;
}

describe('DocumentStore.open', () => {
  it('starts empty without a file and writes one on the first commit', () => {
    const file = dataFile();
    const store = DocumentStore.open(file);
    expect(store.get(NAME)).toBeUndefined();
    store.commit([
      { kind: 'update', name: NAME, fields: { n: { integerValue: '1' } }, transforms: [] },
    ]);
    expect(DocumentStore.open(file).get(NAME)?.fields).toEqual({ n: { integerValue: '1' } });
  });

  it.each([
    ['not JSON', '{"documents": {', /is not valid JSON/],
    ['without documents', '{"docs": {}}', /has no "documents" object/],
    [
      'with a malformed document',
      `{"documents": {"${NAME}": {"fields": 1}}}`,
      /malformed document/,
    ],
  ])('refuses a file %s and leaves it alone', (_label, content, message) => {
    const file = dataFile(content);
    expect(() => DocumentStore.open(file)).toThrow(message);
    expect(fs.readFileSync(file, 'utf8')).toBe(content);
  });
});
