import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TestProject } from 'vitest/node';

import { startFirestoreEmulator } from './server';

declare module 'vitest' {
  // Read in the app's tests, which declare it on their side too.
  export interface ProvidedContext {
    firestoreEmulatorHost: string;
  }
}

/**
 * Vitest global setup: one emulator for the run, with its data in a temporary folder. It runs
 * without the rules: the adapters' tests set up archives and balances as the service would,
 * with no signed-in user behind them. The rules have their own tests on an emulator of their own.
 */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-firestore-'));
  const emulator = await startFirestoreEmulator({
    dataFile: path.join(dir, 'firestore.json'),
    projectId: 'demo-tolvane',
  });
  project.provide('firestoreEmulatorHost', `127.0.0.1:${emulator.port}`);
  return async () => {
    await emulator.close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
}
