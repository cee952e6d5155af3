// apt-get as CI runs it: another apt-get (an image's own updates, a parallel job) may hold
// the package locks, and apt-get fails at once on a held lock unless told to wait.
import { spawnSync } from 'node:child_process';

/** Seconds apt-get waits for the dpkg lock before it gives up. */
export const LOCK_WAIT_SECONDS = 600;
const LOCKED = /Could not get lock|Unable to lock/;

/**
 * Runs `apt-get args` with the dpkg lock wait, its output passed through. apt-get's wait
 * covers only the dpkg lock: `update` still fails at once on the package lists' lock, so
 * that failure is tried again until the same time has passed.
 */
export function aptGet(args, options = {}) {
  const {
    command = 'apt-get',
    retryEveryMs = 5000,
    waitSeconds = LOCK_WAIT_SECONDS,
    env,
  } = options;
  const deadline = Date.now() + waitSeconds * 1000;
  const fullArgs = ['-o', `DPkg::Lock::Timeout=${waitSeconds}`, ...args];
  for (;;) {
    const result = spawnSync(command, fullArgs, {
      env,
      stdio: ['inherit', 'inherit', 'pipe'],
      encoding: 'utf8',
    });
    if (result.error) throw result.error;
    process.stderr.write(result.stderr ?? '');
    const status = result.status ?? 1;
    if (status === 0 || !LOCKED.test(result.stderr ?? '') || Date.now() >= deadline) {
      return status;
    }
    console.log(`apt-get: another package manager holds the lock; trying again ...`);
    Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, retryEveryMs);
  }
}
