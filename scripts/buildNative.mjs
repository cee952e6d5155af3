// `npm run build:native`: the phone build of the web app, then `cap sync` into android/ and ios/.
// Needs the publisher's Firebase files and settings; TOLVANE_NATIVE_DEMO=1 builds without the
// files and on the demo project (CI only: such projects cannot be turned into a working app).
import path from 'node:path';

import { loadEnv } from 'vite';

import { repoRoot, run } from './install.mjs';
import { firebaseFileProblems } from './nativeChecks.mjs';

const appId = process.env.TOLVANE_APP_ID || 'com.tolvane.app';
const demo = process.env.TOLVANE_NATIVE_DEMO === '1';
const bin = (name) => path.join(repoRoot, 'node_modules', '.bin', name);

const problems = firebaseFileProblems(repoRoot, appId);
if (problems.length > 0 && !demo) {
  console.error(
    [
      'The phone build needs the Firebase config files of your own Firebase project:',
      ...problems.map((p) => `  - ${p}`),
      'Download them from the Firebase console (Project settings, Your apps) for the app id ' +
        `${appId} and put them at those paths; they stay out of git.`,
      'Only for CI or a look at the generated projects: TOLVANE_NATIVE_DEMO=1 npm run build:native',
    ].join('\n'),
  );
  process.exit(1);
}
if (demo) {
  console.warn(
    'TOLVANE_NATIVE_DEMO=1: building without checking the Firebase files. The result is not an app ' +
      'to ship; Gradle and Xcode refuse to build it until the files are in place.',
  );
}

// The settings as Vite reads them: the .env files and the environment.
const settings = loadEnv('production', repoRoot, 'VITE_');
const testUnits = [
  'VITE_AD_UNIT_INTERSTITIAL',
  'VITE_AD_UNIT_REWARDED',
  'VITE_AD_UNIT_BANNER',
].filter((key) => !settings[key] || settings[key].startsWith('ca-app-pub-3940256099942544/'));
if (testUnits.length > 0) {
  console.warn(
    `${testUnits.join(', ')}: the ads service's published test units; set your own for a release.`,
  );
}

// A demo phone build is a demo build to the settings check too.
const env = {
  ...process.env,
  VITE_PLATFORM: 'native',
  ...(demo ? { TOLVANE_DEMO_BUILD: '1' } : {}),
};
const steps = [
  [bin('vite'), ['build', '--outDir', 'dist/native', '--emptyOutDir']],
  [bin('cap'), ['sync']],
];
for (const [command, args] of steps) {
  const status = run(command, args, { cwd: repoRoot, env });
  if (status !== 0) process.exit(status);
}
