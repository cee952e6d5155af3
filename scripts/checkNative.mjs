// After `npm run build:native`: the synced projects list every plugin, and the phone bundle holds
// the native adapters and none of the local stand-ins.
import path from 'node:path';

import { repoRoot } from './install.mjs';
import { bundleProblems, nativePlugins, syncedPluginProblems } from './nativeChecks.mjs';

const plugins = nativePlugins(repoRoot);
const problems = [
  ...syncedPluginProblems(repoRoot, plugins),
  ...bundleProblems(path.join(repoRoot, 'dist/native')).map((p) => `the phone bundle ${p}`),
];
if (problems.length > 0) {
  console.error(['Phone build check failed:', ...problems.map((p) => `  - ${p}`)].join('\n'));
  process.exit(1);
}
console.log(
  `Phone build check: ${plugins.length} plugins synced; the bundle holds the phone adapters.`,
);
