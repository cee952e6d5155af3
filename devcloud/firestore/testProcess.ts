import { type ChildProcessWithoutNullStreams, spawn } from 'node:child_process';
import path from 'node:path';

/** The emulator's command line as the local cloud runs it, in a process of its own. */
export function spawnEmulatorMain(args: string[]): ChildProcessWithoutNullStreams {
  return spawn(
    process.execPath,
    ['--import', 'tsx', path.join(import.meta.dirname, 'main.ts'), ...args],
    { stdio: ['pipe', 'pipe', 'pipe'] },
  );
}
