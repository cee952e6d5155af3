// Vitest global setup for the hosting service's tests: one real Auth emulator for all of
// them, whose host they get through `inject('authEmulatorHost')`.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { TestProject } from 'vitest/node';

import { authEmulatorDefinition } from './authEmulator';
import { PROJECT_ID } from './cloud';
import { freePort, LOOPBACK } from './ports';
import { startService } from './service';

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-auth-test-'));
  const port = await freePort();
  const auth = authEmulatorDefinition({ port, host: LOOPBACK, projectId: PROJECT_ID, dataDir });
  const service = await startService({ ...auth.spec, timeoutMs: 60_000 });
  project.provide('authEmulatorHost', `${LOOPBACK}:${port}`);
  project.provide('firebaseProjectId', PROJECT_ID);
  return async () => {
    await service.stop();
    auth.cleanup();
    fs.rmSync(dataDir, { recursive: true, force: true });
  };
}

declare module 'vitest' {
  export interface ProvidedContext {
    authEmulatorHost: string;
    firebaseProjectId: string;
  }
}
