// `node scripts/writeDemoFirebaseFiles.mjs`: the demo project's Firebase files, for CI's
// Gradle and Xcode builds only; it refuses to run without TOLVANE_NATIVE_DEMO=1.
import { writeDemoFirebaseFiles } from './demoFirebaseFiles.mjs';
import { repoRoot } from './install.mjs';

if (process.env.TOLVANE_NATIVE_DEMO !== '1') {
  console.error(
    'These files belong to no real Firebase project: an app built with them cannot sign in.\n' +
      'Only for CI: TOLVANE_NATIVE_DEMO=1 node scripts/writeDemoFirebaseFiles.mjs',
  );
  process.exit(1);
}
const written = writeDemoFirebaseFiles(repoRoot, process.env.TOLVANE_APP_ID || 'com.tolvane.app');
console.log(
  written.length > 0
    ? `Demo Firebase files: ${written.join(', ')}`
    : 'Firebase files already in place.',
);
