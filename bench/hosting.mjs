// Requests per second of the link-hosting service beside nginx serving the same document as
// a static file. Loopback only; every run is bounded in time and in request count.
//
//   node bench/hosting.mjs        (needs nginx: apt-get install -y nginx)
//
// Settings: BENCH_SECONDS (3), BENCH_THREADS (4), BENCH_CONNECTIONS (64 in all).
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const MAX_REQUESTS = 2_000_000;

if (isMainThread) {
  await main();
} else {
  parentPort.postMessage(await load(workerData));
}

/** One worker: `connections` keep-alive loops until the deadline or the request cap. */
async function load({ port, method, path, body, connections, deadline, cap }) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const headers = body
    ? {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'content-length': Buffer.byteLength(body),
      }
    : {};
  let done = 0;
  let failed = 0;
  const once = () =>
    new Promise((resolve) => {
      const req = httpRequest({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200));
        res.on('error', () => resolve(false));
      });
      req.on('error', () => resolve(false));
      req.end(body);
    });
  const loop = async () => {
    while (Date.now() < deadline && done + failed < cap) {
      if (await once()) done++;
      else failed++;
    }
  };
  await Promise.all(Array.from({ length: connections }, loop));
  agent.destroy();
  return { done, failed };
}

async function measure(label, target, settings) {
  const run = async (seconds) => {
    const deadline = Date.now() + seconds * 1000;
    const per = Math.ceil(settings.connections / settings.threads);
    const started = process.hrtime.bigint();
    const results = await Promise.all(
      Array.from(
        { length: settings.threads },
        () =>
          new Promise((resolve, reject) => {
            const worker = new Worker(fileURLToPath(import.meta.url), {
              workerData: {
                ...target,
                connections: per,
                deadline,
                cap: Math.floor(MAX_REQUESTS / settings.threads),
              },
            });
            worker.once('message', resolve);
            worker.once('error', reject);
          }),
      ),
    );
    const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
    const done = results.reduce((sum, r) => sum + r.done, 0);
    const failed = results.reduce((sum, r) => sum + r.failed, 0);
    return { rps: done / elapsed, done, failed };
  };
  await run(Math.min(1, settings.seconds / 3)); // warm-up: JIT, connections, page cache
  const result = await run(settings.seconds);
  const errors = result.failed ? `, ${result.failed} not 200` : '';
  console.log(
    `${label.padEnd(34)} ${Math.round(result.rps).toString().padStart(8)} req/s  (${result.done} requests${errors})`,
  );
  if (result.failed) throw new Error(`${label}: ${result.failed} requests were not answered 200`);
  return result.rps;
}

function freePort() {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => resolve(port));
    });
  });
}

function get(port, path, method = 'GET', body) {
  return new Promise((resolve, reject) => {
    const headers = body
      ? { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' }
      : {};
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({ status: res.statusCode, body: Buffer.concat(chunks).toString('utf8') }),
      );
    });
    req.on('error', reject);
    req.end(body);
  });
}

function waitForLine(child, pattern, what, ms = 30_000) {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(
      () => reject(new Error(`${what} did not start within ${ms / 1000} s`)),
      ms,
    );
    const lines = createInterface({ input: child.stdout });
    lines.on('line', (line) => {
      const match = pattern.exec(line);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    });
    child.once('exit', (code) =>
      reject(new Error(`${what} exited with ${code} before it was ready`)),
    );
  });
}

async function waitForPort(port, ms = 10_000) {
  const until = Date.now() + ms;
  for (;;) {
    try {
      await get(port, '/');
      return;
    } catch (error) {
      if (Date.now() > until) throw error;
      await new Promise((r) => setTimeout(r, 50));
    }
  }
}

function stop(child, signal = 'SIGTERM') {
  if (!child || child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const force = setTimeout(() => child.kill('SIGKILL'), 5000);
    child.once('exit', () => {
      clearTimeout(force);
      resolve();
    });
    child.kill(signal);
  });
}

async function main() {
  const settings = {
    seconds: Number(process.env.BENCH_SECONDS ?? 3),
    threads: Number(process.env.BENCH_THREADS ?? 4),
    connections: Number(process.env.BENCH_CONNECTIONS ?? 64),
  };
  const nginxBin = ['/usr/sbin/nginx', 'nginx'].find((bin) => spawnSync(bin, ['-v']).status === 0);
  if (!nginxBin) {
    console.error('nginx not found: install it with `apt-get install -y nginx`');
    process.exit(1);
  }

  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const work = mkdtempSync(join(tmpdir(), 'bench-hosting-'));
  let hosting;
  let nginx;
  const cleanUp = async () => {
    await Promise.all([stop(hosting), stop(nginx, 'SIGQUIT')]);
    rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));

  try {
    hosting = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: root,
      env: { ...process.env, HOSTING_PORT: '0', HOSTING_DATA_DIR: join(work, 'data') },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const [, , hostingPortText] = await waitForLine(
      hosting,
      /^hosting listening on (\S+:(\d+))$/,
      'hosting service',
    );
    const hostingPort = Number(hostingPortText);

    const form = 'name=Bench+App+%26+Co&email=bench%40example.com';
    const made = await get(hostingPort, '/cs1.php', 'POST', form);
    if (made.status !== 200) throw new Error(`POST /cs1.php answered ${made.status}: ${made.body}`);
    const docPath = new URL(made.body).pathname;
    const doc = await get(hostingPort, docPath);

    // nginx runs as a foreground child from a prefix of its own; its workers drop to an
    // unprivileged user when started as root, so the files must be world-readable.
    const www = join(work, 'www');
    mkdirSync(www, { recursive: true });
    writeFileSync(join(www, 'policy.html'), doc.body);
    for (const dir of [work, www]) chmodSync(dir, 0o755);
    chmodSync(join(www, 'policy.html'), 0o644);
    const nginxPort = await freePort();
    writeFileSync(
      join(work, 'nginx.conf'),
      `worker_processes 1;
daemon off;
pid ${join(work, 'nginx.pid')};
error_log ${join(work, 'nginx-error.log')} warn;
events { worker_connections 4096; }
http {
  access_log off;
  types { text/html html; }
  keepalive_requests 1000000;
  server {
    listen 127.0.0.1:${nginxPort};
    root ${www};
  }
}
`,
    );
    nginx = spawn(nginxBin, ['-p', work, '-c', join(work, 'nginx.conf')], {
      stdio: ['ignore', 'inherit', 'inherit'],
    });
    await waitForPort(nginxPort);
    const fromNginx = await get(nginxPort, '/policy.html');
    if (fromNginx.body !== doc.body) throw new Error('nginx does not serve the same document');

    console.log(
      `link hosting vs nginx (1 worker), ${settings.connections} connections over ${settings.threads} client threads, ` +
        `${settings.seconds} s each, ${availableParallelism()} cores, document ${Buffer.byteLength(doc.body)} bytes`,
    );
    const staticRps = await measure(
      'nginx GET static copy',
      { port: nginxPort, method: 'GET', path: '/policy.html' },
      settings,
    );
    const getRps = await measure(
      'hosting GET stored document',
      { port: hostingPort, method: 'GET', path: docPath },
      settings,
    );
    const postRps = await measure(
      'hosting POST /cs1.php',
      { port: hostingPort, method: 'POST', path: '/cs1.php', body: form },
      settings,
    );
    console.log(`ratio GET hosting / nginx            ${(getRps / staticRps).toFixed(3)}`);
    console.log(`ratio POST /cs1.php / nginx GET      ${(postRps / staticRps).toFixed(3)}`);
  } finally {
    await cleanUp();
  }
}
