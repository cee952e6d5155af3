import type { Plugin } from 'vite';

export type Transform = (code: string, id: string) => { code: string } | null;

/** A build plugin's transform hook, callable from a test, with `this.error` throwing as in a build. */
export function transformOf(plugin: Plugin): Transform {
  const context = {
    error: (message: string) => {
      throw new Error(message);
    },
  };
  return (code, id) =>
    (plugin.transform as (...a: unknown[]) => { code: string } | null).call(context, code, id);
}
