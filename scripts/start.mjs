// `npm start`: installs what is missing, starts the local cloud and the app's dev server,
// and stops all of it on Ctrl-C, or as soon as one of them stops on its own. Data is kept
// in .devcloud-data/ between runs.
import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureInstalled, repoRoot } from './install.mjs';

console.log(
  'Tolvane local run: installs what is missing, then starts the Auth emulator, the database\n' +
    "emulator, the link-hosting service and the app. The app's address comes last.",
);
await ensureInstalled();
console.log('Starting the local services ...');

// Only now are the packages there.
const { register } = await import('tsx/esm/api');
register();
const { startCloud } = await import('../devcloud/cloud.ts');
const { keptPort, LOOPBACK, preferredPort } = await import('../devcloud/ports.ts');
const { startService } = await import('../devcloud/service.ts');

const DEFAULT_PORTS = { auth: 9099, firestore: 8181, hosting: 8787, app: 5173 };

const stoppers = [];
let stopping = false;
async function shutdown(code) {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping Tolvane ...');
  for (const stop of stoppers.reverse()) {
    try {
      await stop();
    } catch (e) {
      console.error(e instanceof Error ? e.message : e);
    }
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void shutdown(0));

async function port(name) {
  const chosen = await preferredPort(DEFAULT_PORTS[name]);
  if (chosen !== DEFAULT_PORTS[name]) {
    console.log(`Port ${DEFAULT_PORTS[name]} is taken; ${name} uses ${chosen} instead.`);
  }
  return chosen;
}

function viteCli() {
  const require = createRequire(path.join(repoRoot, 'package.json'));
  const pkgFile = require.resolve('vite/package.json');
  return path.join(path.dirname(pkgFile), require(pkgFile).bin.vite);
}

// TOLVANE_DATA_DIR: another place for the local data, say for a second checkout's run.
const dataDir = process.env.TOLVANE_DATA_DIR || path.join(repoRoot, '.devcloud-data');

/** The link host's port stays the one its stored links were made with. */
async function hostingPort() {
  const { port, insteadOf } = await keptPort(
    path.join(dataDir, 'hosting-port'),
    DEFAULT_PORTS.hosting,
  );
  if (insteadOf !== undefined) {
    console.log(
      `Port ${insteadOf}, where the links in My links point, is taken; the link host uses ` +
        `${port} for this run only. Free ${insteadOf} and restart to open the earlier links.`,
    );
  } else if (port !== DEFAULT_PORTS.hosting) {
    console.log(`Port ${DEFAULT_PORTS.hosting} is taken; the link host uses ${port} from now on.`);
  }
  return port;
}

try {
  const cloud = await startCloud({
    ports: {
      auth: await port('auth'),
      firestore: await port('firestore'),
      hosting: await hostingPort(),
    },
    dataDir,
    log: (line) => console.log(line),
    echo: true,
  });
  stoppers.push(() => cloud.stop());

  const appPort = await port('app');
  const app = await startService({
    name: 'app dev server',
    command: process.execPath,
    args: [viteCli(), '--host', LOOPBACK, '--port', String(appPort), '--strictPort'],
    cwd: repoRoot,
    env: { ...process.env, ...cloud.env, VITE_PLATFORM: 'local' },
    readyUrl: `http://${LOOPBACK}:${appPort}/`,
    // Vite's routine lines (dependency scans, reloads) would bury the address; its
    // warnings and errors still show.
    onLine: (line) => {
      if (/error|warn|fail/i.test(line)) console.log(`[app] ${line}`);
    },
  });
  stoppers.push(() => app.stop());

  // A service that stops on its own leaves the app half working: stop it all and say so.
  for (const service of [...cloud.services, app]) {
    void service.exited.then((how) => {
      if (stopping) return;
      console.error(`\nThe ${service.name} ${how} while Tolvane was running.`);
      const last = service.lastLines().slice(-10);
      if (last.length > 0)
        console.error(`Its last output:\n${last.map((l) => `  ${l}`).join('\n')}`);
      void shutdown(1);
    });
  }

  console.log('\nTolvane is running. Press Ctrl-C to stop. Open the app at:');
  console.log(`http://${LOOPBACK}:${appPort}/`);
} catch (e) {
  console.error(e instanceof Error ? e.message : e);
  await shutdown(1);
}
