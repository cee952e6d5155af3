import { spawn } from 'node:child_process';
import readline from 'node:readline';

export interface ServiceDefinition {
  name: string;
  command: string;
  args: string[];
  cwd: string;
  env: NodeJS.ProcessEnv;
  /** Ready once a line of its output matches. */
  readyLine?: RegExp;
  /** Ready once a GET of this URL answers 2xx. */
  readyUrl?: string;
  timeoutMs?: number;
  /** How long stop() waits after SIGINT before it kills the whole group. */
  stopGraceMs?: number;
  /** Every line the service prints, after it is ready. */
  onLine?: (line: string) => void;
}

export interface Service {
  name: string;
  pid: number;
  lastLines(): string[];
  /** Settles once the service has exited, for whatever reason, with how it ended. */
  readonly exited: Promise<string>;
  /** Stops the service and everything it started; resolves once the service has exited. */
  stop(): Promise<void>;
}

const KEPT_LINES = 40;
const ANSI = new RegExp(String.fromCharCode(27) + '\\[[0-9;]*[A-Za-z]', 'g');

// Groups still running when this process exits get SIGINT, so they shut down (and save
// their data) on their own instead of lingering on their ports.
const running = new Set<number>();
let exitHookInstalled = false;
function trackGroup(pid: number): void {
  running.add(pid);
  if (exitHookInstalled) return;
  exitHookInstalled = true;
  process.on('exit', () => {
    for (const group of running) signalGroup(group, 'SIGINT');
  });
}

function signalGroup(pid: number, signal: NodeJS.Signals): void {
  try {
    process.kill(-pid, signal);
  } catch {
    // ESRCH: the group is already gone.
  }
}

/**
 * Starts a command in a process group of its own (so it and all its children stop
 * together, and a Ctrl-C in the terminal reaches only our orchestrator) and waits until
 * it is ready. A service that exits or stays unready past the timeout fails with an
 * error naming it and quoting its last output.
 */
export async function startService(spec: ServiceDefinition): Promise<Service> {
  const timeoutMs = spec.timeoutMs ?? 30_000;
  const child = spawn(spec.command, spec.args, {
    cwd: spec.cwd,
    env: spec.env,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  let ready = false;
  let onReadyLine: (() => void) | undefined;
  const take = (raw: string): void => {
    const line = raw.replace(ANSI, '').trimEnd();
    if (line === '') return;
    lines.push(line);
    if (lines.length > KEPT_LINES) lines.shift();
    if (ready) spec.onLine?.(line);
    else if (spec.readyLine?.test(line)) onReadyLine?.();
  };
  readline.createInterface({ input: child.stdout }).on('line', take);
  readline.createInterface({ input: child.stderr }).on('line', take);

  let exitText: string | undefined;
  const exited = new Promise<void>((resolve) => {
    child.once('exit', (code, signal) => {
      exitText = signal ? `was killed by ${signal}` : `exited with code ${code}`;
      resolve();
    });
    child.once('error', (e) => {
      exitText = `could not be started: ${e.message}`;
      resolve();
    });
  });
  const pid = child.pid ?? 0;
  if (pid) trackGroup(pid);

  const stop = async (): Promise<void> => {
    if (!pid) return;
    if (exitText === undefined) {
      signalGroup(pid, 'SIGINT');
      const timer = setTimeout(() => signalGroup(pid, 'SIGKILL'), spec.stopGraceMs ?? 10_000);
      await exited;
      clearTimeout(timer);
    }
    signalGroup(pid, 'SIGKILL');
    running.delete(pid);
  };

  const failure = await new Promise<string | undefined>((resolve) => {
    const timer = setTimeout(
      () => resolve(`did not become ready within ${timeoutMs / 1000} s`),
      timeoutMs,
    );
    const done = (reason?: string): void => {
      clearTimeout(timer);
      resolve(reason);
    };
    onReadyLine = () => done();
    void exited.then(() => done(`${exitText ?? 'exited'} before it was ready`));
    if (spec.readyUrl)
      void pollUrl(spec.readyUrl, () => exitText !== undefined).then((ok) => ok && done());
  });
  if (failure !== undefined) {
    await stop();
    const output = lines.length > 0 ? lines.map((l) => `  ${l}`).join('\n') : '  (no output)';
    throw new Error(`${spec.name} ${failure}. Its last output:\n${output}`);
  }
  ready = true;
  return {
    name: spec.name,
    pid,
    lastLines: () => [...lines],
    exited: exited.then(() => exitText ?? 'exited'),
    stop,
  };
}

async function pollUrl(url: string, gaveUp: () => boolean): Promise<boolean> {
  while (!gaveUp()) {
    try {
      const res = await fetch(url, { signal: AbortSignal.timeout(1000) });
      await res.body?.cancel();
      if (res.ok) return true;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  return false;
}
