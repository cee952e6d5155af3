import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { ServiceDefinition } from './service';

const here = path.dirname(fileURLToPath(import.meta.url));

export interface AuthEmulatorOptions {
  port: number;
  host: string;
  projectId: string;
  /** Accounts are imported from here at start and exported back on a clean stop. */
  dataDir: string;
}

function firebaseCli(): string {
  const require = createRequire(import.meta.url);
  const pkgFile = require.resolve('firebase-tools/package.json');
  const { bin } = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { bin: Record<string, string> };
  return path.join(path.dirname(pkgFile), bin.firebase ?? 'lib/bin/firebase.js');
}

/**
 * The firebase-tools Auth emulator as a service. The CLI takes ports only from its config
 * file, so each run gets a private folder holding a copy of devcloud/firebase.json with
 * the chosen port. That folder is also the run's TMPDIR: the CLI finds "its" running
 * emulators through a file in the temp folder named after the project, and exports from
 * whatever that file points to, so two runs sharing a temp folder could export each
 * other's accounts. `cleanup` removes the folder once the service has stopped.
 */
export function authEmulatorDefinition(options: AuthEmulatorOptions): {
  spec: ServiceDefinition;
  cleanup(): void;
} {
  fs.mkdirSync(options.dataDir, { recursive: true });
  const runDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-auth-'));
  const base = JSON.parse(fs.readFileSync(path.join(here, 'firebase.json'), 'utf8')) as {
    emulators: Record<string, unknown>;
  };
  const config = {
    ...base,
    emulators: { ...base.emulators, auth: { host: options.host, port: options.port } },
  };
  const configFile = path.join(runDir, 'firebase.json');
  fs.writeFileSync(configFile, JSON.stringify(config, null, 2));
  const dataDir = path.resolve(options.dataDir);
  const spec: ServiceDefinition = {
    name: 'auth emulator',
    command: process.execPath,
    args: [
      firebaseCli(),
      'emulators:start',
      '--only',
      'auth',
      '--project',
      options.projectId,
      '--config',
      configFile,
      '--import',
      dataDir,
      '--export-on-exit',
      dataDir,
    ],
    cwd: runDir,
    // NO_UPDATE_NOTIFIER: no version check against the registry from a detached process.
    env: { ...process.env, TMPDIR: runDir, NO_UPDATE_NOTIFIER: '1' },
    // Not its port: it listens first and imports the saved accounts after, so a sign-in
    // in between would make a second account. This line comes once the import is done.
    readyLine: /All emulators ready!/,
    // The export on exit takes a second or two; give it room before killing.
    stopGraceMs: 15_000,
  };
  return { spec, cleanup: () => fs.rmSync(runDir, { recursive: true, force: true }) };
}
