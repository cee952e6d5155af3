import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { PROJECT_ID, startCloud } from '../../devcloud/cloud';
import { freePort, LOOPBACK } from '../../devcloud/ports';
import { startService } from '../../devcloud/service';

const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

function viteCli(): string {
  const require = createRequire(path.join(repoRoot, 'package.json'));
  const pkgFile = require.resolve('vite/package.json');
  const { bin } = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { bin: Record<string, string> };
  return path.join(path.dirname(pkgFile), bin.vite ?? 'bin/vite.js');
}

function build(outDir: string, env: NodeJS.ProcessEnv): Promise<void> {
  // --bypass-lock: this build and its preview use a private folder, so they cannot clash
  // with a dev server or another test run in the same tree.
  const child = spawn(
    process.execPath,
    [viteCli(), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0
        ? resolve()
        : reject(new Error(`vite build failed (exit code ${code}):\n${output.slice(-4000)}`)),
    );
  });
}

/**
 * Brings up the local cloud on free ports with empty data, builds the app against it and
 * serves the build; the returned teardown stops all of it. With E2E_BASE_URL already set
 * the tests run against that and nothing is started.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  if (process.env.E2E_BASE_URL) return async () => {};

  const started = Date.now();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'tolvane-e2e-'));
  const cloud = await startCloud({
    dataDir: path.join(tmp, 'data'),
    log: (line) => console.log(`[harness] ${line}`),
  });
  let preview: Awaited<ReturnType<typeof startService>> | undefined;
  const teardown = async (): Promise<void> => {
    await preview?.stop();
    await cloud.stop();
    fs.rmSync(tmp, { recursive: true, force: true });
  };
  try {
    const env = { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' };
    const dist = path.join(tmp, 'dist');
    await build(dist, env);
    const port = await freePort();
    preview = await startService({
      name: 'app preview',
      command: process.execPath,
      args: [
        viteCli(),
        'preview',
        '--outDir',
        dist,
        '--port',
        String(port),
        '--strictPort',
        '--host',
        LOOPBACK,
        '--bypass-lock',
      ],
      cwd: repoRoot,
      env,
      readyUrl: `http://${LOOPBACK}:${port}/`,
    });
    process.env.E2E_BASE_URL = `http://${LOOPBACK}:${port}`;
    process.env.E2E_CLOUD_JSON = JSON.stringify({ ...cloud.urls, projectId: PROJECT_ID });
    console.log(
      `[harness] app at ${process.env.E2E_BASE_URL}, all up in ${((Date.now() - started) / 1000).toFixed(1)} s`,
    );
  } catch (e) {
    await teardown();
    throw e;
  }
  return teardown;
}
