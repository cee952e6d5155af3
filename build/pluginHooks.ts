import type { Plugin, ResolvedConfig } from 'vite';

export type Transform = (code: string, id: string) => { code: string } | null;

type Hook = (this: unknown, ...args: unknown[]) => unknown;

// `this.error` throws as in a build; a test sees the message as the build would print it.
const context = {
  error: (message: string) => {
    throw new Error(message);
  },
};

const handlerOf = (hook: unknown) =>
  (typeof hook === 'function' ? hook : (hook as { handler: unknown }).handler) as Hook;

/** A build plugin's transform hook, callable from a test. */
export function transformOf(plugin: Plugin): Transform {
  return (code, id) => handlerOf(plugin.transform).call(context, code, id) as ReturnType<Transform>;
}

/** A production build's start in the tree at `root`: its config read, then its build started. */
export function startOf(plugin: Plugin, root: string): () => void {
  return () => {
    if (plugin.configResolved) {
      handlerOf(plugin.configResolved).call(context, { root, command: 'build' } as ResolvedConfig);
    }
    if (plugin.buildStart) handlerOf(plugin.buildStart).call(context, {});
  };
}
