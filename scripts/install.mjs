// Brings a fresh or stale clone up to its lockfiles. Node built-ins only: this runs before
// anything is installed.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function readJson(file) {
  return JSON.parse(fs.readFileSync(file, 'utf8'));
}

/**
 * Why `dir`'s node_modules does not match its package-lock.json, or null when it does.
 * Compares the version of every top-level package the lock names with the one installed;
 * optional packages (binaries for other platforms) may be absent.
 */
export function staleReason(dir) {
  const lock = readJson(path.join(dir, 'package-lock.json'));
  if (!fs.existsSync(path.join(dir, 'node_modules'))) return 'node_modules is missing';
  for (const [key, entry] of Object.entries(lock.packages ?? {})) {
    if (
      !key.startsWith('node_modules/') ||
      key.slice('node_modules/'.length).includes('/node_modules/')
    )
      continue;
    if (entry.optional || entry.link) continue;
    let installed;
    try {
      installed = readJson(path.join(dir, key, 'package.json')).version;
    } catch {
      return `${key} is missing`;
    }
    if (installed !== entry.version)
      return `${key} is ${installed}, the lockfile wants ${entry.version}`;
  }
  return null;
}

export function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: 'inherit', ...options });
  if (result.error) throw result.error;
  return result.status ?? 1;
}

function npm() {
  return process.platform === 'win32' ? 'npm.cmd' : 'npm';
}

/** `npm ci` at the root and in server/ wherever node_modules is absent or stale. */
export function ensureInstalled() {
  for (const dir of [repoRoot, path.join(repoRoot, 'server')]) {
    if (!fs.existsSync(path.join(dir, 'package-lock.json'))) continue;
    const reason = staleReason(dir);
    if (!reason) continue;
    const where = path.relative(repoRoot, dir) || '.';
    console.log(`Installing packages in ${where} (${reason}) ...`);
    const status = run(npm(), ['ci', '--no-audit', '--no-fund'], { cwd: dir });
    if (status !== 0) {
      console.error(`npm ci failed in ${where} (exit code ${status}).`);
      process.exit(status);
    }
  }
}
