import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import { deleteApp, initializeApp } from 'firebase/app';
import {
  connectAuthEmulator,
  getAuth,
  GoogleAuthProvider,
  signInWithCredential,
} from 'firebase/auth';
import {
  connectFirestoreEmulator,
  doc,
  getDoc,
  getFirestore,
  increment,
  setDoc,
  updateDoc,
} from 'firebase/firestore/lite';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import { type Cloud, startCloud } from './cloud';

const ALICE = {
  sub: 'alice-0001',
  email: 'alice@example.com',
  email_verified: true,
  name: 'Alice',
  picture: '',
};

const root = 'projects/demo-tolvane/databases/(default)/documents';
const record = (uid: string, coins: number) => ({
  uid: { stringValue: uid },
  userPoints: { integerValue: String(coins) },
});

let dataDir: string;
let cloud: Cloud | undefined;
let apps = 0;

/** Signs in as a local Google account through the cloud's Auth emulator, as the app does. */
async function session(c: Cloud) {
  const app = initializeApp(
    {
      apiKey: 'demo-api-key',
      projectId: c.env.VITE_FIREBASE_PROJECT_ID,
      authDomain: 'demo-tolvane.firebaseapp.com',
    },
    `cloud-test-${apps++}`,
  );
  const auth = getAuth(app);
  connectAuthEmulator(auth, c.env.VITE_AUTH_EMULATOR_URL as string, { disableWarnings: true });
  const db = getFirestore(app);
  const [host, port] = (c.env.VITE_FIRESTORE_EMULATOR_HOST as string).split(':');
  connectFirestoreEmulator(db, host as string, Number(port));
  const credential = await signInWithCredential(
    auth,
    GoogleAuthProvider.credential(JSON.stringify(ALICE)),
  );
  return { user: credential.user, db, close: () => deleteApp(app) };
}

function refused(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect(Number(port), hostname);
    socket.once('connect', () => {
      socket.destroy();
      resolve(false);
    });
    socket.once('error', () => resolve(true));
  });
}

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-cloud-test-'));
});

afterAll(async () => {
  await cloud?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('startCloud', () => {
  it('brings up the services, keeps accounts and documents across a restart, and stops them all', async () => {
    cloud = await startCloud({ dataDir });
    const first = cloud;
    expect(first.env).toMatchObject({
      VITE_FIREBASE_PROJECT_ID: 'demo-tolvane',
      VITE_AUTH_EMULATOR_URL: first.urls.auth,
      VITE_FIRESTORE_EMULATOR_HOST: first.urls.firestore.replace('http://', ''),
    });

    const one = await session(first);
    expect(one.user.email).toBe(ALICE.email);
    const own = doc(one.db, 'users', one.user.uid);
    await setDoc(own, { uid: one.user.uid, userPoints: 5 });
    // Only the service changes a balance: the app's own write is refused, as in production.
    await expect(updateDoc(own, { userPoints: increment(100) })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    const direct = await fetch(`${first.urls.firestore}/v1/${root}:commit`, {
      method: 'POST',
      headers: { authorization: `Bearer ${await one.user.getIdToken()}` },
      body: JSON.stringify({
        writes: [
          { update: { name: `${root}/users/${one.user.uid}`, fields: record(one.user.uid, 100) } },
        ],
      }),
    });
    expect(direct.status).toBe(403);
    const asService = await fetch(`${first.urls.firestore}/v1/${root}:commit`, {
      method: 'POST',
      headers: { authorization: 'Bearer owner' },
      body: JSON.stringify({
        writes: [
          { update: { name: `${root}/users/${one.user.uid}`, fields: record(one.user.uid, 8) } },
        ],
      }),
    });
    expect(asService.status).toBe(200);
    await one.close();

    if (first.urls.hosting) {
      const res = await fetch(`${first.urls.hosting}/`);
      expect(res.status).toBeLessThan(500);
    }

    await first.stop();
    cloud = undefined;
    const closed = await Promise.all(
      [first.urls.auth, first.urls.firestore, first.urls.hosting]
        .filter((u): u is string => !!u)
        .map(refused),
    );
    expect(closed.every(Boolean)).toBe(true);

    cloud = await startCloud({ dataDir });
    const two = await session(cloud);
    expect(two.user.uid).toBe(one.user.uid);
    expect((await getDoc(doc(two.db, 'users', two.user.uid))).data()).toEqual({
      uid: one.user.uid,
      userPoints: 8,
    });
    await two.close();
  }, 60_000);

  it('names the service that could not start', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const address = blocker.address();
    const taken = typeof address === 'object' && address ? address.port : 0;
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-cloud-fail-'));
    try {
      await expect(startCloud({ dataDir: dir, ports: { firestore: taken } })).rejects.toThrow(
        /^firestore emulator exited with code 1 before it was ready\. Its last output:\n.*EADDRINUSE/s,
      );
    } finally {
      blocker.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

const startRoot = path.resolve(import.meta.dirname, '..');
const URL_LINE = /^http:\/\/127\.0\.0\.1:\d+\/$/;

/** The pids of the direct children of `pid` whose command line holds `text`. */
function childrenWith(pid: number, text: string): number[] {
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${entry}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      const cmdline = fs.readFileSync(`/proc/${entry}/cmdline`, 'utf8').replace(/\0/g, ' ');
      if (ppid === pid && cmdline.includes(text)) found.push(Number(entry));
    } catch {
      // Gone meanwhile.
    }
  }
  return found;
}

describe('npm start', () => {
  let dataDir: string | undefined;
  afterEach(() => {
    if (dataDir) fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Here, not in a file of its own: two Auth emulators starting at once upset each other.
  it('ends its start-up with the app URL alone, and stops with a message when the Auth emulator dies', async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-start-test-'));
    const child = spawn(process.execPath, [path.join('scripts', 'start.mjs')], {
      cwd: startRoot,
      env: { ...process.env, TOLVANE_DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const out: string[] = [];
    const err: string[] = [];
    readline.createInterface({ input: child.stdout }).on('line', (l) => out.push(l));
    readline.createInterface({ input: child.stderr }).on('line', (l) => err.push(l));
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const deadline = Date.now() + 90_000;
      while (!out.some((l) => URL_LINE.test(l)) && Date.now() < deadline) {
        await new Promise((r) => setTimeout(r, 200));
      }
      // Nothing more is printed once the URL is out.
      await new Promise((r) => setTimeout(r, 1000));
      expect(out.at(-1), out.join('\n')).toMatch(URL_LINE);
      expect(out.join('\n')).not.toMatch(/install-scripts|allowScripts/);

      const [auth] = childrenWith(child.pid!, 'emulators:start');
      expect(auth).toBeDefined();
      process.kill(auth!, 'SIGKILL');
      expect(await exited).toBe(1);
      expect(err.join('\n')).toContain(
        'The auth emulator was killed by SIGKILL while Tolvane was running.',
      );
    } finally {
      child.kill('SIGINT');
      await exited;
    }
  }, 150_000);
});
