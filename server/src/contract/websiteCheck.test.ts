import { describe, expect, it } from 'vitest';

import { isCheckResult } from './websiteCheck.ts';

describe('a website check answer', () => {
  it.each<[string, unknown, boolean]>([
    ['a found line', { result: 'found', url: 'https://a.example/app-ads.txt', line: 'x' }, true],
    ['an unreachable site', { result: 'unreachable', url: 'https://a.example/' }, true],
    ['an outcome the app does not know', { result: 'maybe', url: 'https://a.example/' }, false],
    ['no address', { result: 'found' }, false],
    ['a number for the outcome', { result: 1, url: 'https://a.example/' }, false],
    ['null', null, false],
    ['a text', 'found', false],
  ])('%s: %s', (_, answer, shaped) => {
    expect(isCheckResult(answer)).toBe(shaped);
  });
});
