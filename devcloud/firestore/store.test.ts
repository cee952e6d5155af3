import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { afterEach, describe, expect, it } from 'vitest';

import { DocumentStore } from './store';
import { spawnEmulatorMain } from './testProcess';
import type { Write } from './writes';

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

const doc = (n: number) => ({
  fields: { n: { integerValue: String(n) } },
  createTime: '2026-01-01T00:00:00.000000Z',
  updateTime: '2026-01-01T00:00:00.000000Z',
});
const set = (name: string, n: number): Write => ({
  kind: 'update',
  name,
  fields: { n: { integerValue: String(n) } },
  transforms: [],
});

describe('DocumentStore on disk', () => {
  it("loads an older run's data file and keeps it with the commits made since", () => {
    const old = { documents: { [NAME]: doc(7) } };
    const file = dataFile(JSON.stringify(old));
    const store = DocumentStore.open(file);
    expect(store.get(NAME)?.fields).toEqual({ n: { integerValue: '7' } });
    store.commit([set(`${NAME}/coinLedger/a`, 1)]);
    store.close();
    const again = DocumentStore.open(file);
    expect(again.get(NAME)?.fields).toEqual({ n: { integerValue: '7' } });
    expect(again.list(`${NAME}/coinLedger`).map(([, d]) => d.fields)).toEqual([
      { n: { integerValue: '1' } },
    ]);
    again.close();
  });

  it('writes only the changed documents on a commit, whatever the stored count', () => {
    const many = Object.fromEntries(
      Array.from({ length: 2000 }, (_, i) => [`${NAME}/coinLedger/e${i}`, doc(i)]),
    );
    const file = dataFile(JSON.stringify({ documents: many }));
    const store = DocumentStore.open(file);
    const snapshot = fs.statSync(file);
    store.commit([set(NAME, 1)]);
    store.commit([set(NAME, 2)]);
    expect(fs.statSync(file).mtimeMs).toBe(snapshot.mtimeMs);
    expect(fs.statSync(`${file}.log`).size).toBeLessThan(400);
    store.close();
    const again = DocumentStore.open(file);
    expect(again.list(`${NAME}/coinLedger`)).toHaveLength(2000);
    expect(again.get(NAME)?.fields).toEqual({ n: { integerValue: '2' } });
    // The start folded the log into the data file.
    expect(fs.statSync(`${file}.log`).size).toBe(0);
    again.close();
  });

  it('drops a last commit cut short by a kill, and refuses a damaged log', () => {
    const file = dataFile();
    const store = DocumentStore.open(file);
    store.commit([set(NAME, 1)]);
    store.close();
    const good = fs.readFileSync(`${file}.log`, 'utf8');
    fs.appendFileSync(`${file}.log`, good.slice(0, 20));
    expect(DocumentStore.open(file).get(NAME)?.fields).toEqual({ n: { integerValue: '1' } });

    fs.writeFileSync(`${file}.log`, `[["${NAME}",\n${good}`);
    expect(() => DocumentStore.open(file)).toThrow(/line 1 is damaged/);
  });
});

/** The emulator as `npm start` runs it: a process of its own, on a free port. */
async function spawnEmulator(file: string) {
  const child = spawnEmulatorMain(['--port', '0', '--data-file', file]);
  child.stderr.pipe(process.stderr);
  const url = await new Promise<string>((resolve, reject) => {
    readline.createInterface({ input: child.stdout }).on('line', (line) => {
      const found = /^firestore listening on (\S+)$/.exec(line);
      if (found) resolve(found[1] as string);
    });
    child.once('exit', () => reject(new Error('the emulator exited before it listened')));
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return { url, kill: () => (child.kill('SIGKILL'), exited) };
}

const ROOT = 'projects/demo-tolvane/databases/(default)/documents';

describe('a killed emulator', () => {
  it('keeps every commit it acknowledged through a kill -9', async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'store-kill-test-'));
    const file = path.join(dir, 'firestore.json');
    const first = await spawnEmulator(file);
    const acknowledged: number[] = [];
    let stop = false;
    const writer = async (lane: number) => {
      for (let i = 0; !stop; i++) {
        const n = lane * 100_000 + i;
        const res = await fetch(`${first.url}/v1/${ROOT}:commit`, {
          method: 'POST',
          headers: { authorization: 'Bearer owner' },
          body: JSON.stringify({
            writes: [
              { update: { name: `${ROOT}/kill/d${n}`, fields: { n: { integerValue: `${n}` } } } },
            ],
          }),
        }).catch(() => undefined);
        if (!res?.ok) return;
        acknowledged.push(n);
      }
    };
    const writers = [0, 1, 2, 3].map(writer);
    while (acknowledged.length < 200) await new Promise((r) => setTimeout(r, 5));
    await first.kill();
    stop = true;
    await Promise.all(writers);

    const second = await spawnEmulator(file);
    try {
      const res = await fetch(`${second.url}/v1/${ROOT}:batchGet`, {
        method: 'POST',
        headers: { authorization: 'Bearer owner' },
        body: JSON.stringify({ documents: acknowledged.map((n) => `${ROOT}/kill/d${n}`) }),
      });
      const found = ((await res.json()) as Array<{ found?: unknown }>).filter((r) => r.found);
      expect(found).toHaveLength(acknowledged.length);
    } finally {
      await second.kill();
    }
  });
});
