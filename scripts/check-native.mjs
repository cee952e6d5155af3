// After `npm run build:native`: the synced projects list every plugin.
import { repoRoot } from './install.mjs';
import { nativePlugins, syncedPluginProblems } from './nativeChecks.mjs';

const plugins = nativePlugins(repoRoot);
const problems = [...syncedPluginProblems(repoRoot, plugins)];
if (problems.length > 0) {
  console.error(['Phone build check failed:', ...problems.map((p) => `  - ${p}`)].join('\n'));
  process.exit(1);
}
console.log(`Phone build check: ${plugins.length} plugins synced.`);
