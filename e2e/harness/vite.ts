import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { freePort, LOOPBACK } from '../../devcloud/ports';
import { startService } from '../../devcloud/service';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

/** Vite's command line as installed in the tree at `root`. */
export function viteCli(root = repoRoot): string {
  const require = createRequire(path.join(root, 'package.json'));
  const pkgFile = require.resolve('vite/package.json');
  const { bin } = JSON.parse(fs.readFileSync(pkgFile, 'utf8')) as { bin: Record<string, string> };
  return path.join(path.dirname(pkgFile), bin.vite ?? 'bin/vite.js');
}

/** Builds the app of the tree at `root` (this one by default) into `outDir`. */
export function build(outDir: string, env: NodeJS.ProcessEnv, root = repoRoot): Promise<void> {
  // --bypass-lock: this build and its preview use a private folder, so they cannot clash
  // with a dev server or another test run in the same tree.
  const child = spawn(
    process.execPath,
    [viteCli(root), 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock'],
    {
      cwd: root,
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

/** Serves a build with `vite preview` on a free loopback port. */
export async function preview(
  name: string,
  outDir: string,
  env: NodeJS.ProcessEnv,
): Promise<{ url: string; stop: () => Promise<void> }> {
  const port = await freePort();
  const service = await startService({
    name,
    command: process.execPath,
    args: [
      viteCli(),
      'preview',
      '--outDir',
      outDir,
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
  return { url: `http://${LOOPBACK}:${port}`, stop: () => service.stop() };
}
