import { beforeEach, describe, expect, it } from 'vitest';

import { snackBars } from '../shell/snackBarStore';
import { couldNotLoadMessage, failedFamilies, reportFailedFamily } from './fontFailures';

beforeEach(() => {
  for (const bar of [...snackBars.pending()]) snackBars.dismiss(bar.id);
});

describe('failed font families', () => {
  it.each<[string, boolean[], boolean]>([
    ['one failure', [false], true],
    ['a success', [true], false],
    ['a failure, then a success', [false, true], false],
    ['a success, then a failure', [true, false], true],
  ])('after %s the family is marked: %s', (_label, loads, marked) => {
    const family = `Family ${_label}`;
    for (const loaded of loads) failedFamilies.record(family, loaded);
    expect(failedFamilies.has(family)).toBe(marked);
  });

  it('notifies its listeners only when a mark changes', () => {
    let calls = 0;
    const stop = failedFamilies.subscribe(() => calls++);
    failedFamilies.record('Listened', false);
    failedFamilies.record('Listened', false);
    failedFamilies.record('Listened', true);
    stop();
    expect(calls).toBe(2);
  });

  it('tells the user once per family', () => {
    reportFailedFamily('Abel', 'Cairo');
    reportFailedFamily('Abel', 'Cairo');
    reportFailedFamily('Acme', 'Cairo');
    expect(snackBars.pending().map((b) => b.text)).toEqual([
      couldNotLoadMessage('Abel', 'Cairo'),
      'Could not load Acme; showing Cairo',
    ]);
  });
});
