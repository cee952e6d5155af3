import type { Plugin, PluginOption } from 'vite';

type CloseBundle = (this: unknown, ...args: unknown[]) => unknown;

/**
 * `plugins` with their bundle-closing steps skipped after a failed bundle. The bundler closes the
 * bundle without its error, so the web app's worker generation would fail on the empty output
 * and print its own error instead of the one that stopped the build.
 */
export function skippedAfterFailure(plugins: Plugin[]): PluginOption[] {
  // Written only once the whole bundle is: a failed one never is.
  let written = false;
  const watch: Plugin = {
    name: 'tolvane-bundle-written',
    apply: 'build',
    buildStart() {
      written = false;
    },
    writeBundle() {
      written = true;
    },
  };
  const skipping = plugins.map((plugin): Plugin => {
    const hook = plugin.closeBundle;
    if (!hook) return plugin;
    const handler = (typeof hook === 'function' ? hook : hook.handler) as CloseBundle;
    const skipped: CloseBundle = function (...args) {
      return written ? handler.apply(this, args) : undefined;
    };
    return {
      ...plugin,
      closeBundle: typeof hook === 'function' ? skipped : { ...hook, handler: skipped },
    } as Plugin;
  });
  return [watch, ...skipping];
}
