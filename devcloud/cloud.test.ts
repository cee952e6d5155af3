import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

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
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { type Cloud, startCloud } from './cloud';

const ALICE = {
  sub: 'alice-0001',
  email: 'alice@example.com',
  email_verified: true,
  name: 'Alice',
  picture: '',
};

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
    const record = doc(one.db, 'users', one.user.uid);
    await setDoc(record, { uid: one.user.uid, userPoints: 5 });
    await updateDoc(record, { userPoints: increment(3) });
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
