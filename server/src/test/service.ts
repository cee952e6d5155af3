import { type ChildProcess, spawn } from 'node:child_process';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';

import { AUTH_EMULATOR_HOST, PROJECT_ID, RECORDS_PROJECT } from './cloud.ts';

const MAIN = join(dirname(fileURLToPath(import.meta.url)), '..', 'main.ts');

export interface ServiceProcess {
  child: ChildProcess;
  port: number;
  exited: Promise<void>;
}

/**
 * The service as production runs it, in a process of its own on a free port, against the
 * test run's Auth emulator and the records at `recordsHost`, so a test can kill -9 it.
 */
export async function spawnService(
  dataDir: string,
  store: string,
  recordsHost: string,
): Promise<ServiceProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: {
      ...process.env,
      HOSTING_PORT: '0',
      HOSTING_DATA_DIR: dataDir,
      HOSTING_STORE: store,
      HOSTING_FIREBASE_PROJECT_ID: PROJECT_ID,
      HOSTING_FIRESTORE_PROJECT_ID: RECORDS_PROJECT,
      FIREBASE_AUTH_EMULATOR_HOST: AUTH_EMULATOR_HOST,
      FIRESTORE_EMULATOR_HOST: recordsHost,
      HOSTING_IP_PER_MINUTE: '100000',
      HOSTING_IP_BURST: '100000',
      HOSTING_MISS_PER_MINUTE: '100000',
      HOSTING_MISS_BURST: '100000',
      HOSTING_DAILY_DOCUMENTS: '1000',
      HOSTING_REQUEST_LOG: 'off',
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const port = await new Promise<number>((resolve, reject) => {
    createInterface({ input: child.stdout }).on('line', (line) => {
      const match = /^hosting listening on http:\/\/localhost:(\d+)$/.exec(line);
      if (match) resolve(Number(match[1]));
    });
    child.once('exit', (code) => reject(new Error(`the service exited with ${code}`)));
  });
  return { child, port, exited };
}
