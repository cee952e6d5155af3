import type { Plugin } from 'vite';
import { describe, expect, it } from 'vitest';

import { skippedAfterFailure } from './failedBuild';

type Hook = (this: unknown) => unknown;
const call = (hook: unknown) =>
  (typeof hook === 'function' ? hook : (hook as { handler: Hook }).handler).call({});

describe.each([
  ['a function', (count: () => void): Plugin['closeBundle'] => count],
  [
    'an ordered hook',
    (count: () => void): Plugin['closeBundle'] => ({ order: 'post', handler: count }),
  ],
])('a bundle-closing step given as %s', (_name, closeBundle) => {
  it('runs after a written bundle, and not after a failed one', () => {
    let closed = 0;
    const [watch, plugin] = skippedAfterFailure([
      { name: 'worker', closeBundle: closeBundle(() => void (closed += 1)) },
    ]) as Plugin[];
    call(watch!.buildStart);
    call(plugin!.closeBundle);
    expect(closed).toBe(0);
    call(watch!.buildStart);
    call(watch!.writeBundle);
    call(plugin!.closeBundle);
    expect(closed).toBe(1);
  });
});
