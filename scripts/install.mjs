// Brings a fresh or stale clone up to its lockfiles. Node built-ins only: this runs before
// anything is installed.
import { spawn, spawnSync } from 'node:child_process';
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

/** Runs a command with its output passed through; resolves with its exit code. */
function runAsync(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { stdio: 'inherit', ...options });
    child.once('error', (e) => {
      console.error(`${command} could not be started: ${e.message}`);
      resolve(1);
    });
    child.once('exit', (code) => resolve(code ?? 1));
  });
}

/** How long a first install takes, measured on a fresh clone (root and server/ at once). */
export const FIRST_INSTALL_ESTIMATE = 'about a minute, longer on a slow network';
const PROGRESS_EVERY_MS = 20_000;

/**
 * `npm ci` at the root and in server/ wherever node_modules is absent or stale, both at
 * once, saying what it does, how long it usually takes, and that it is still at work.
 */
export async function ensureInstalled() {
  const jobs = [];
  for (const dir of [repoRoot, path.join(repoRoot, 'server')]) {
    if (!fs.existsSync(path.join(dir, 'package-lock.json'))) continue;
    const reason = staleReason(dir);
    if (reason) jobs.push({ dir, where: path.relative(repoRoot, dir) || '.', reason });
  }
  if (jobs.length === 0) return;
  for (const job of jobs) console.log(`Installing packages in ${job.where} (${job.reason}).`);
  console.log(`A first install takes ${FIRST_INSTALL_ESTIMATE}; later runs skip it.`);
  const started = Date.now();
  const pending = new Set(jobs.map((j) => j.where));
  const ticker = setInterval(() => {
    const seconds = Math.round((Date.now() - started) / 1000);
    console.log(`  ... still installing (${[...pending].join(', ')}), ${seconds} s so far`);
  }, PROGRESS_EVERY_MS);
  const results = await Promise.all(
    jobs.map(async (job) => {
      const status = await runAsync(npm(), ['ci', '--no-audit', '--no-fund'], { cwd: job.dir });
      pending.delete(job.where);
      return { ...job, status };
    }),
  );
  clearInterval(ticker);
  const failed = results.find((r) => r.status !== 0);
  if (failed) {
    console.error(`npm ci failed in ${failed.where} (exit code ${failed.status}).`);
    process.exit(failed.status);
  }
  console.log(`Packages installed in ${Math.round((Date.now() - started) / 1000)} s.`);
}
