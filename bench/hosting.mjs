// Requests per second of the link-hosting service beside nginx serving the same document as
// a static file: GETs of a stored page answered from the page cache (hits), and GETs of a
// fresh unknown id each time (misses, each a read of the page store); then the rate and memory
// of signed posts, measured as the local cloud fills: after 1,000 posts and after 10,000 (a
// post's commit must not grow dearer with the stored count). The service runs compiled, as in
// production, with its request log on.
// Loopback only; every run is bounded in time and in request count. Every target is warmed
// up before any is measured, and the GETs are measured in alternating rounds, so none gets a
// quieter moment of the machine. Each server's CPU time per answer is shown beside its rate:
// on a busy machine the client threads run short of CPU and the rates draw together, and what
// an answer costs each server is a second view (it grows too when a server waits more).
//
//   node bench/hosting.mjs        (needs nginx: apt-get install -y nginx)
//
// The account's coins are kept by a local Firestore emulator, its sign-in by the Auth emulator.
//
// Settings: BENCH_SECONDS (3 per round), BENCH_ROUNDS (3), BENCH_THREADS (4),
// BENCH_CONNECTIONS (64 in all), BENCH_POSTS (10000: the last mark of the post rate),
// BENCH_POST_MARK (1000: the first), BENCH_POST_WINDOW (500 posts measured at each mark),
// BENCH_ONLY=posts (the posts alone, without nginx). BENCH_BASELINE names another compiled
// service's main.js, whose cache hits are measured in the same rounds (before and after a
// change on one busy machine); BENCH_PROFILE names a folder for the service's CPU profile.
import { spawn, spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { Agent, request as httpRequest } from 'node:http';
import { createServer } from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { isMainThread, parentPort, Worker, workerData } from 'node:worker_threads';

const MAX_REQUESTS = 2_000_000;
const FORM = 'name=Bench+App+%26+Co&email=bench%40example.com';
/** Clock ticks per second, as /proc counts CPU time. */
const TICKS = Number(spawnSync('getconf', ['CLK_TCK']).stdout?.toString().trim()) || 100;
/** Timed runs so far: each asks for fresh ids of its own. */
let runs = 0;

if (isMainThread) {
  await main();
} else {
  // Ready first; the clock starts once every worker of the run is, so thread start-up counts
  // against no server.
  parentPort.postMessage('ready');
  parentPort.once('message', async ({ deadline }) => {
    parentPort.postMessage(await load({ ...workerData, deadline }));
  });
}

/** A policy id nobody was given, nor asked for before: the run, the worker and a count. */
let asked = 0;
const freshPath = (run, worker) =>
  `/privacy/M${String(run).padStart(3, '0')}${String(worker).padStart(2, '0')}${String(++asked).padStart(10, '0')}`;

/**
 * One worker: `connections` keep-alive loops until the deadline or the request cap. With
 * `fresh`, each request asks for an id never asked for before.
 */
async function load({
  port,
  method,
  path,
  body,
  token,
  status = 200,
  fresh,
  connections,
  deadline,
  cap,
  run,
  worker,
}) {
  const agent = new Agent({ keepAlive: true, maxSockets: connections });
  const headers = body
    ? {
        'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
        'content-length': Buffer.byteLength(body),
        authorization: `Bearer ${token}`,
      }
    : {};
  let done = 0;
  let failed = 0;
  const once = () =>
    new Promise((resolve) => {
      const target = fresh ? freshPath(run, worker) : path;
      const req = httpRequest(
        { host: '127.0.0.1', port, method, path: target, headers, agent },
        (res) => {
          res.resume();
          res.on('end', () => resolve(res.statusCode === status));
          res.on('error', () => resolve(false));
        },
      );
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

/** One timed run against one target: requests per second, answered and refused counts. */
/** CPU time the processes have used so far, in seconds, user and system. */
function cpuSeconds(pids) {
  let ticks = 0;
  for (const pid of pids) {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    ticks += Number(fields[11]) + Number(fields[12]);
  }
  return ticks / TICKS;
}

/** The worker processes of a master (nginx's), or the master itself where they cannot be read. */
function workersOf(pid) {
  try {
    const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim();
    return children ? children.split(/\s+/).map(Number) : [pid];
  } catch {
    return [pid];
  }
}

/**
 * One timed run against one target: requests per second, answered and refused counts, and the
 * server's CPU time per answer (`pids`), which a client short of CPU does not distort.
 */
async function run(target, settings, seconds, cap = MAX_REQUESTS, pids = []) {
  const per = Math.ceil(settings.connections / settings.threads);
  runs += 1;
  const workers = Array.from(
    { length: settings.threads },
    (_, worker) =>
      new Worker(fileURLToPath(import.meta.url), {
        workerData: {
          ...target,
          connections: per,
          cap: Math.floor(cap / settings.threads),
          run: runs,
          worker,
        },
      }),
  );
  await Promise.all(
    workers.map(
      (worker) =>
        new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const cpuBefore = cpuSeconds(pids);
  const started = process.hrtime.bigint();
  const deadline = Date.now() + seconds * 1000;
  const results = await Promise.all(
    workers.map(
      (worker) =>
        new Promise((resolve, reject) => {
          worker.once('message', resolve);
          worker.once('error', reject);
          worker.postMessage({ deadline });
        }),
    ),
  );
  const elapsed = Number(process.hrtime.bigint() - started) / 1e9;
  const done = results.reduce((sum, r) => sum + r.done, 0);
  const failed = results.reduce((sum, r) => sum + r.failed, 0);
  const cpuUs = pids.length ? ((cpuSeconds(pids) - cpuBefore) * 1e6) / done : NaN;
  return { rps: done / elapsed, done, failed, elapsed, cpuUs };
}

function report(label, result) {
  const errors = result.failed ? `, ${result.failed} not 200` : '';
  console.log(
    `${label.padEnd(34)} ${Math.round(result.rps).toString().padStart(8)} req/s  (${result.done} requests${errors})`,
  );
  if (result.failed) throw new Error(`${label}: ${result.failed} requests were not answered 200`);
}

function median(values) {
  return [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
}

/** Resident memory of a process, now and at its peak, in MB. */
function memoryOf(pid) {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key) => Number(new RegExp(`^${key}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? NaN);
  return { rss: kb('VmRSS') / 1024, peak: kb('VmHWM') / 1024 };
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

function get(port, path, method = 'GET', body, token) {
  return new Promise((resolve, reject) => {
    const headers = body
      ? {
          'content-type': 'application/x-www-form-urlencoded; charset=utf-8',
          authorization: `Bearer ${token}`,
        }
      : {};
    const req = httpRequest({ host: '127.0.0.1', port, path, method, headers }, (res) => {
      const chunks = [];
      res.on('data', (c) => chunks.push(c));
      res.on('end', () =>
        resolve({
          status: res.statusCode,
          headers: res.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        }),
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

/** The app's database, where the account's record and coins live: a child of its own. */
async function startFirestore(root, work) {
  const port = await freePort();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'devcloud/firestore/main.ts',
      '--port',
      String(port),
      '--data-file',
      join(work, 'firestore.json'),
      // As the local cloud runs it; the service's credentials pass the rules.
      '--rules',
      'firestore.rules',
    ],
    { cwd: root, stdio: ['ignore', 'pipe', 'inherit'] },
  );
  await waitForLine(child, /^firestore listening on /, 'Firestore emulator');
  return { child, host: `127.0.0.1:${port}` };
}

/** The account's record as the app makes it at the first sign-in, with coins for every post. */
async function giveCoins(host, uid, coins) {
  const name = `projects/demo-tolvane/databases/(default)/documents/users/${uid}`;
  const res = await fetch(
    `http://${host}/v1/projects/demo-tolvane/databases/(default)/documents:commit`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify({
        writes: [
          {
            update: {
              name,
              fields: { uid: { stringValue: uid }, userPoints: { integerValue: String(coins) } },
            },
          },
        ],
      }),
    },
  );
  if (!res.ok) throw new Error(`the account's record: ${res.status} ${await res.text()}`);
}

/** A real Auth emulator and one account signed up on it: what signed posts need. */
async function startAuth(work) {
  const { register } = await import('tsx/esm/api');
  register();
  const { authEmulatorDefinition } = await import('../devcloud/authEmulator.ts');
  const { startService } = await import('../devcloud/service.ts');
  const port = await freePort();
  const auth = authEmulatorDefinition({
    port,
    host: '127.0.0.1',
    projectId: 'demo-tolvane',
    dataDir: join(work, 'auth'),
  });
  const service = await startService({ ...auth.spec, timeoutMs: 60_000 });
  const host = `127.0.0.1:${port}`;
  const res = await fetch(
    `http://${host}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=bench`,
    {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({
        email: 'bench@example.com',
        password: 'bench-password',
        returnSecureToken: true,
      }),
    },
  );
  if (!res.ok) throw new Error(`sign-up on the Auth emulator: ${res.status}`);
  const { idToken, localId } = await res.json();
  return {
    host,
    idToken,
    uid: localId,
    stop: async () => {
      await service.stop();
      auth.cleanup();
    },
  };
}

/**
 * A compiled hosting service, with its request log on, and one policy posted to it: its port
 * and the policy's path. With `profileDir`, it writes a CPU profile there when it stops.
 */
async function startHosting(mainFile, dataDir, { auth, firestore, profileDir }) {
  const child = spawn(
    process.execPath,
    [...(profileDir ? ['--cpu-prof', `--cpu-prof-dir=${profileDir}`] : []), mainFile],
    {
      env: {
        ...process.env,
        HOSTING_PORT: '0',
        HOSTING_DATA_DIR: dataDir,
        HOSTING_FIREBASE_PROJECT_ID: 'demo-tolvane',
        FIREBASE_AUTH_EMULATOR_HOST: auth.host,
        FIRESTORE_EMULATOR_HOST: firestore.host,
        // One client makes every post here: no quota or rate limit in the way.
        HOSTING_DAILY_DOCUMENTS: '1000000',
        HOSTING_IP_PER_MINUTE: '1000000',
        HOSTING_IP_BURST: '1000000',
        // ... nor a limit on the misses, nor on connections from this one address.
        HOSTING_MISS_PER_MINUTE: '1000000',
        HOSTING_MISS_BURST: '1000000',
        HOSTING_MAX_CONNECTIONS_PER_ADDRESS: '1000',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stderr.on('data', (chunk) => {
    const text = chunk.toString();
    if (!text.includes('FIREBASE_AUTH_EMULATOR_HOST')) process.stderr.write(text);
  });
  try {
    const [, , portText] = await waitForLine(
      child,
      /^hosting listening on (\S+:(\d+))$/,
      'hosting service',
    );
    const port = Number(portText);
    const made = await get(port, '/cs1.php', 'POST', FORM, auth.idToken);
    if (made.status !== 200) {
      throw new Error(`POST /cs1.php answered ${made.status}: ${made.body}`);
    }
    return { child, port, docPath: new URL(made.body).pathname };
  } catch (error) {
    // Not yet the caller's to stop.
    await stop(child);
    throw error;
  }
}

async function main() {
  const settings = {
    seconds: Number(process.env.BENCH_SECONDS ?? 3),
    rounds: Number(process.env.BENCH_ROUNDS ?? 3),
    threads: Number(process.env.BENCH_THREADS ?? 4),
    connections: Number(process.env.BENCH_CONNECTIONS ?? 64),
    posts: Number(process.env.BENCH_POSTS ?? 10_000),
    postMark: Number(process.env.BENCH_POST_MARK ?? 1000),
    postWindow: Number(process.env.BENCH_POST_WINDOW ?? 500),
    onlyPosts: process.env.BENCH_ONLY === 'posts',
    baseline: process.env.BENCH_BASELINE,
    profileDir: process.env.BENCH_PROFILE,
  };
  const nginxBin = ['/usr/sbin/nginx', 'nginx'].find((bin) => spawnSync(bin, ['-v']).status === 0);
  if (!nginxBin && !settings.onlyPosts) {
    console.error('nginx not found: install it with `apt-get install -y nginx`');
    process.exit(1);
  }

  const root = join(dirname(fileURLToPath(import.meta.url)), '..');
  const work = mkdtempSync(join(tmpdir(), 'bench-hosting-'));
  let hosting;
  let baseline;
  let nginx;
  let bare;
  let auth;
  let firestore;
  const cleanUp = async () => {
    await Promise.all([
      stop(hosting?.child),
      stop(baseline?.child),
      stop(nginx, 'SIGQUIT'),
      stop(bare),
      auth?.stop(),
      stop(firestore?.child),
    ]);
    rmSync(work, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void cleanUp().then(() => process.exit(130)));

  try {
    // The compiled service, as the container runs it.
    const built = spawnSync('npm', ['run', 'build', '--prefix', 'server'], {
      cwd: root,
      stdio: 'inherit',
    });
    if (built.status !== 0) throw new Error('npm run build --prefix server failed');
    auth = await startAuth(work);
    firestore = await startFirestore(root, work);
    // Every post pays a coin: enough for the warm-up and every timed post.
    await giveCoins(firestore.host, auth.uid, settings.posts + 100_000);
    hosting = await startHosting(join(root, 'server/dist/main.js'), join(work, 'data'), {
      auth,
      firestore,
      profileDir: settings.profileDir,
    });
    const hostingPort = hosting.port;
    const docPath = hosting.docPath;
    const doc = await get(hostingPort, docPath);
    const post = {
      port: hostingPort,
      method: 'POST',
      path: '/cs1.php',
      body: FORM,
      token: auth.idToken,
    };
    let staticRps;
    let warm;
    if (settings.onlyPosts) {
      warm = await run(post, settings, 1, 500);
    } else {
      if (settings.baseline) {
        baseline = await startHosting(settings.baseline, join(work, 'baseline'), {
          auth,
          firestore,
        });
        const other = await get(baseline.port, baseline.docPath);
        if (Buffer.byteLength(other.body) !== Buffer.byteLength(doc.body)) {
          throw new Error('the baseline build does not serve a page of the same size');
        }
      }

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
          `${settings.rounds} rounds of ${settings.seconds} s, ${availableParallelism()} cores, document ${Buffer.byteLength(doc.body)} bytes`,
      );
      // The floor of any service on node:http: the same bytes and headers, written at once.
      const { 'content-type': type, 'content-security-policy': csp } = doc.headers;
      writeFileSync(
        join(work, 'bare.mjs'),
        `import { createServer } from 'node:http';
const body = Buffer.from(${JSON.stringify(doc.body)});
const headers = ${JSON.stringify({ 'Content-Type': type, 'Content-Security-Policy': csp, 'Cache-Control': doc.headers['cache-control'], ETag: doc.headers.etag })};
const server = createServer((req, res) => {
  res.writeHead(200, { ...headers, 'Content-Length': body.length });
  res.end(body);
});
server.listen(0, '127.0.0.1', () => console.log('listening on ' + server.address().port));
`,
      );
      bare = spawn(process.execPath, [join(work, 'bare.mjs')], {
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      const [, barePort] = await waitForLine(bare, /^listening on (\d+)$/, 'bare node:http server');
      const bareGet = { port: Number(barePort), method: 'GET', path: docPath };

      const staticGet = { port: nginxPort, method: 'GET', path: '/policy.html' };
      const hostingGet = { port: hostingPort, method: 'GET', path: docPath };
      const missGet = { port: hostingPort, method: 'GET', fresh: true, status: 404 };
      const targets = {
        nginx: ['nginx GET static copy', staticGet, workersOf(nginx.pid)],
        bare: ['node:http alone, the same bytes (for reference)', bareGet, [bare.pid]],
        hit: ['hosting GET stored page, cache hit', hostingGet, [hosting.child.pid]],
        miss: [
          'hosting GET fresh unknown id, cache miss, sqlite store',
          missGet,
          [hosting.child.pid],
        ],
      };
      if (baseline) {
        targets.baseHit = [
          'baseline build GET stored page, cache hit',
          { port: baseline.port, method: 'GET', path: baseline.docPath },
          [baseline.child.pid],
        ];
      }
      // Warm-up of everything measured, before any measuring: JIT, connections, page cache.
      for (const [, target] of Object.values(targets)) await run(target, settings, 1);
      warm = await run(post, settings, 1, 500);

      const rounds = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
      const cpu = Object.fromEntries(Object.keys(targets).map((key) => [key, []]));
      for (let round = 0; round < settings.rounds; round++) {
        for (const [key, [label, target, pids]] of Object.entries(targets)) {
          const result = await run(target, settings, settings.seconds, MAX_REQUESTS, pids);
          if (result.failed) {
            throw new Error(
              `${label}: ${result.failed} requests were not answered ${target.status ?? 200}`,
            );
          }
          rounds[key].push(result.rps);
          cpu[key].push(result.cpuUs);
        }
      }
      const show = (values) => values.map((v) => Math.round(v)).join(', ');
      const rps = Object.fromEntries(Object.keys(rounds).map((key) => [key, median(rounds[key])]));
      const us = Object.fromEntries(Object.keys(cpu).map((key) => [key, median(cpu[key])]));
      for (const [key, [label]] of Object.entries(targets)) {
        console.log(
          `${label.padEnd(56)} ${Math.round(rps[key]).toString().padStart(8)} req/s  ${us[key].toFixed(1).padStart(6)} µs CPU/request  (median of ${show(rounds[key])})`,
        );
      }
      staticRps = rps.nginx;
      console.log(`ratio node:http alone / nginx        ${(rps.bare / staticRps).toFixed(3)}`);
      console.log(`ratio GET hit / nginx                ${(rps.hit / staticRps).toFixed(3)}`);
      console.log(`ratio GET miss / nginx               ${(rps.miss / staticRps).toFixed(3)}`);
      // Per request, what the server spent: nginx's CPU time over the service's, the throughput
      // ratio a server-bound run would show.
      console.log(`CPU per request, nginx / GET hit     ${(us.nginx / us.hit).toFixed(3)}`);
      console.log(`CPU per request, nginx / node:http   ${(us.nginx / us.bare).toFixed(3)}`);
      if (baseline) {
        console.log(`ratio baseline GET hit / nginx       ${(rps.baseHit / staticRps).toFixed(3)}`);
        console.log(`ratio GET hit / baseline GET hit     ${(rps.hit / rps.baseHit).toFixed(3)}`);
        console.log(`CPU per request, baseline / GET hit  ${(us.baseHit / us.hit).toFixed(3)}`);
      }
    }

    // Each post leaves a ledger entry and a changed balance in the local cloud: the rate is
    // measured over a window of posts once it holds each mark's count, so a store whose
    // commits grow dearer as it fills shows it.
    const before = memoryOf(hosting.child.pid);
    let stored = 1 + warm.done + warm.failed;
    const marks = [...new Set([settings.postMark, settings.posts])].sort((a, b) => a - b);
    const rates = [];
    for (const mark of marks) {
      if (mark > stored) {
        const fill = await run(post, settings, 900, mark - stored);
        if (fill.failed) throw new Error(`posts up to ${mark}: ${fill.failed} not answered 200`);
        stored += fill.done;
      }
      const measured = await run(post, settings, 300, settings.postWindow);
      report(`hosting POST /cs1.php after ${stored} posts`, measured);
      stored += measured.done;
      rates.push(measured.rps);
    }
    const after = memoryOf(hosting.child.pid);
    console.log(
      `hosting RSS before / after the posts ${before.rss.toFixed(1)} / ${after.rss.toFixed(1)} MB (peak ${after.peak.toFixed(1)} MB)`,
    );
    if (rates.length > 1) {
      console.log(
        `ratio POST after ${marks.at(-1)} / after ${marks[0]} posts  ${(rates.at(-1) / rates[0]).toFixed(3)}`,
      );
    }
    if (staticRps) {
      console.log(`ratio POST /cs1.php / nginx GET      ${(rates[0] / staticRps).toFixed(3)}`);
    }
  } finally {
    await cleanUp();
  }
}
