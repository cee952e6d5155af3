import { describe, expect, it } from 'vitest';

import type { CachedPage } from './cache.ts';
import { etagOf, matchesEtag, PageCache } from './cache.ts';

const page = (text: string): CachedPage => {
  const body = Buffer.from(text);
  return { status: 200, headers: {}, body, etag: etagOf(body) };
};

describe('PageCache', () => {
  it('keeps at most its number of pages, dropping the least recently used', () => {
    const cache = new PageCache(2, 60_000, () => 0);
    cache.set('a', page('A'));
    cache.set('b', page('B'));
    expect(cache.get('a')?.body.toString()).toBe('A');
    cache.set('c', page('C'));
    expect(cache.size).toBe(2);
    expect(cache.get('b')).toBeUndefined();
    expect(cache.get('a')?.body.toString()).toBe('A');
    expect(cache.get('c')?.body.toString()).toBe('C');
  });

  it('forgets a page once its time is up, however often it was read', () => {
    let now = 0;
    const cache = new PageCache(10, 1000, () => now);
    cache.set('a', page('A'));
    now = 999;
    expect(cache.get('a')).toBeDefined();
    now = 1000;
    expect(cache.get('a')).toBeUndefined();
    expect(cache.size).toBe(0);
  });

  it.each([
    [300, 300],
    [5000, 1000],
  ])('keeps a page set for %i ms no longer than %i ms', (ttl, kept) => {
    let now = 0;
    const cache = new PageCache(10, 1000, () => now);
    cache.set('a', page('A'), ttl);
    now = kept - 1;
    expect(cache.get('a')).toBeDefined();
    now = kept;
    expect(cache.get('a')).toBeUndefined();
  });

  it.each([
    ['a delete', (cache: PageCache) => cache.delete('a')],
    ['a size of 0', (cache: PageCache) => cache.set('b', page('B'))],
  ])('holds nothing after %s', (_case, act) => {
    const cache = new PageCache(_case === 'a delete' ? 5 : 0, 1000, () => 0);
    cache.set('a', page('A'));
    act(cache);
    expect(cache.get('a')).toBeUndefined();
  });
});

describe('ETags', () => {
  const tag = etagOf(Buffer.from('page'));

  it('are strong, quoted and follow the bytes', () => {
    expect(tag).toMatch(/^"[\w-]{27}"$/);
    expect(etagOf(Buffer.from('page'))).toBe(tag);
    expect(etagOf(Buffer.from('page!'))).not.toBe(tag);
  });

  it.each([
    [undefined, false],
    [tag, true],
    [`W/${tag}`, true],
    [`"other", ${tag}`, true],
    ['*', true],
    ['"other"', false],
    [tag.slice(1, -1), false],
  ])('If-None-Match %j matches: %s', (header, matches) => {
    expect(matchesEtag(header, tag)).toBe(matches);
  });
});
