// `npm test`: installs what is missing (packages, and Chromium for the browser tests),
// then runs the unit tests and the browser journeys. Either failing fails the run.
import fs from 'node:fs';
import path from 'node:path';

import { aptGet } from './apt.mjs';
import { ensureInstalled, repoRoot, run } from './install.mjs';

function onPath(command) {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    const file = path.join(dir, command);
    try {
      fs.accessSync(file, fs.constants.X_OK);
      return file;
    } catch {
      // Not in this folder.
    }
  }
  return null;
}

function ensureChromium() {
  if (process.env.CHROMIUM_PATH || onPath('chromium')) return;
  if (process.getuid?.() === 0 && onPath('apt-get')) {
    console.log('Installing Chromium for the browser tests (apt-get install chromium) ...');
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    if (aptGet(['update'], { env }) === 0 && aptGet(['install', '-y', 'chromium'], { env }) === 0) {
      return;
    }
    console.error('Installing Chromium with apt-get failed.');
    process.exit(1);
  }
  console.error(
    'The browser tests need Chromium, and there is no `chromium` on PATH.\n' +
      'Install it (on Debian or Ubuntu: sudo apt-get install chromium), or set CHROMIUM_PATH to a Chromium binary.',
  );
  process.exit(1);
}

console.log(
  'Tolvane tests: installs what is missing, then runs the unit tests (Vitest) and the browser\n' +
    'journeys (Playwright in Chromium, against a local cloud started for them on free ports).\n' +
    'The unit tests take about a minute, the browser journeys about five.',
);
await ensureInstalled();
ensureChromium();

const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);
console.log('\nUnit tests ...');
const unit = run(bin('vitest'), ['run'], { cwd: repoRoot });
console.log('\nBrowser journeys (the app is built first) ...');
const e2e = run(bin('playwright'), ['test'], { cwd: repoRoot });
if (unit !== 0 || e2e !== 0) {
  console.error(`\nTests failed: unit tests exited with ${unit}, browser tests with ${e2e}.`);
  process.exit(1);
}
