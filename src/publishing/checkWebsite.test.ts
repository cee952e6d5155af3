import { beforeEach, describe, expect, it, vi } from 'vitest';

import { authService } from '../platform/auth';
import { http } from '../platform/http';
import { settings } from '../platform/settings';
import { CheckFailed, checkWebsite, publisherIdOf } from './checkWebsite';

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('publisherIdOf', () => {
  it.each([
    ['http://pub-1234567890123456-k3x9q0aw.localhost:8787/app-ads.txt', 'pub-1234567890123456'],
    ['https://pub-1234567890123456.links.example/app-ads.txt', 'pub-1234567890123456'],
    ['https://links.example/privacy/abc', null],
    ['not a link', null],
  ])('%s → %s', (link, id) => {
    expect(publisherIdOf(link)).toBe(id);
  });
});

describe('checkWebsite', () => {
  beforeEach(() => {
    vi.restoreAllMocks();
    vi.spyOn(authService, 'idToken').mockResolvedValue('tok');
  });

  it('posts the website and publisher, signed, to the service next to the app-ads endpoint', async () => {
    const found = { result: 'found', url: 'https://e.com/app-ads.txt', status: 200, line: 'x' };
    const post = vi.spyOn(http, 'post').mockResolvedValue({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: utf8(JSON.stringify(found)),
    });
    await expect(checkWebsite('https://e.com/a b', 'pub-1234567890123456')).resolves.toEqual(found);
    expect(post).toHaveBeenCalledWith(
      new URL('/check-app-ads', settings.appAdsEndpoint).href,
      'website=https%3A%2F%2Fe.com%2Fa+b&publisher=pub-1234567890123456',
      'application/x-www-form-urlencoded; charset=utf-8',
      { headers: { Authorization: 'Bearer tok' }, timeoutMs: 20_000 },
    );
  });

  it.each<[string, number, string, RegExp]>([
    [
      'a refused website',
      400,
      'website must be a host name, not an IP address\n',
      /cannot be checked: website must be a host name, not an IP address\./,
    ],
    ['no sign-in', 401, 'sign in', /Sign in again/],
    ['too many checks', 429, 'too many', /Too many checks/],
    ['a failing service', 503, 'down', /not available/],
    ['an answer of another shape', 200, '{"result":"maybe","url":"x"}', /unexpected/],
    ['an answer that is not JSON', 200, '<html>', /unexpected/],
  ])('%s rejects with a message for the user', async (_label, status, body, message) => {
    vi.spyOn(http, 'post').mockResolvedValue({
      status,
      contentType: 'text/plain; charset=utf-8',
      body: utf8(body),
    });
    const outcome = checkWebsite('e.com', 'pub-1234567890123456');
    await expect(outcome).rejects.toBeInstanceOf(CheckFailed);
    await expect(outcome).rejects.toThrow(message);
  });
});
