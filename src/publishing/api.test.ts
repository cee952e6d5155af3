import { beforeEach, describe, expect, it, type MockInstance, vi } from 'vitest';

import { Auth } from '../account/Auth';
import { FirestoreDb } from '../account/FirestoreDb';
import { authService } from '../platform/auth';
import { http, type HttpResponse } from '../platform/http';
import { settings } from '../platform/settings';
import {
  decodeBody,
  encodeForm,
  FORM_CONTENT_TYPE,
  generateAppText,
  generatePrivacyPolicy,
  LinkRefused,
} from './api';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

function answer(status: number, body: Uint8Array, contentType: string | null = null): HttpResponse {
  return { status, body, contentType };
}

let post: MockInstance<typeof http.post>;
let usePoint: MockInstance<typeof FirestoreDb.usePoint>;
let idToken: MockInstance<typeof authService.idToken>;
const SIGNED = { headers: { Authorization: 'Bearer id-token-1' }, timeoutMs: 30_000 };

beforeEach(() => {
  vi.restoreAllMocks();
  Auth.currentUser.userPoints = 5;
  post = vi.spyOn(http, 'post');
  idToken = vi.spyOn(authService, 'idToken').mockResolvedValue('id-token-1');
  // Spends the coin the way the ledger does once the server has confirmed it.
  usePoint = vi.spyOn(FirestoreDb, 'usePoint').mockImplementation(async () => {
    Auth.currentUser.addCoins(-1);
  });
});

describe('encodeForm', () => {
  it.each([
    ['spaces become "+"', 'My App', 'My+App'],
    ['"&" and "=" are escaped', 'A&B=C', 'A%26B%3DC'],
    ['letters, digits and - . _ ~ stay', 'aZ09-._~', 'aZ09-._~'],
    ['"+" itself is escaped', 'a+b', 'a%2Bb'],
    ['"@" and "/" are escaped', 'dev@example.com/x', 'dev%40example.com%2Fx'],
    ['"*" and "!" are escaped', "*!'()", '%2A%21%27%28%29'],
    ['two-byte UTF-8', 'é', '%C3%A9'],
    ['three-byte UTF-8', '日本', '%E6%97%A5%E6%9C%AC'],
    ['four-byte UTF-8', '😀', '%F0%9F%98%80'],
    ['control characters', '\n\t', '%0A%09'],
    ['the empty text', '', ''],
  ])('%s', (_case, value, encoded) => {
    expect(encodeForm([['k', value]])).toBe(`k=${encoded}`);
  });

  it('keeps the order of the fields and encodes keys the same way', () => {
    expect(
      encodeForm([
        ['b key', '1'],
        ['a', ''],
      ]),
    ).toBe('b+key=1&a=');
  });
});

describe('decodeBody', () => {
  it.each([
    ['no content type: ISO-8859-1', null, bytes(0x68, 0xe9), 'hé'],
    [
      'no charset: ISO-8859-1, C1 bytes kept as code points',
      'text/plain',
      bytes(0x80, 0x9f),
      '\u0080\u009f',
    ],
    ['utf-8', 'text/plain; charset=utf-8', utf8('Café 日本'), 'Café 日本'],
    ['quoted, upper-case charset', 'text/plain; charset="UTF-8"', utf8('é'), 'é'],
    ['charset after another parameter', 'text/plain; format=flowed; charset=utf-8', utf8('é'), 'é'],
    ['declared latin1', 'text/plain; charset=ISO-8859-1', bytes(0xe9), 'é'],
    ['utf-16le', 'text/plain; charset=utf-16le', bytes(0x41, 0x00), 'A'],
    ['not trimmed', 'text/plain; charset=utf-8', utf8(' X \n'), ' X \n'],
  ])('%s', (_case, contentType, body, text) => {
    expect(decodeBody(body, contentType)).toBe(text);
  });

  it.each([
    ['bytes that are not UTF-8', 'text/plain; charset=utf-8', bytes(0xff, 0xfe, 0x41)],
    ['an unknown charset', 'text/plain; charset=x-nonsense', bytes(0x41)],
    ['high bytes in us-ascii', 'text/plain; charset=us-ascii', bytes(0xe9)],
  ])('throws on %s', (_case, contentType, body) => {
    expect(() => decodeBody(body, contentType)).toThrow();
  });
});

describe('generatePrivacyPolicy', () => {
  it('posts name and email as a UTF-8 form to the policy endpoint', async () => {
    post.mockResolvedValue(answer(200, utf8('https://x/p'), 'text/plain; charset=utf-8'));
    await generatePrivacyPolicy('My App & Co', 'dev@example.com');
    expect(post).toHaveBeenCalledWith(
      settings.privacyPolicyEndpoint,
      'name=My+App+%26+Co&email=dev%40example.com',
      'application/x-www-form-urlencoded; charset=utf-8',
      SIGNED,
    );
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('a 200 answer with the body "X" returns "X" and lowers the balance by exactly one', async () => {
    post.mockResolvedValue(answer(200, utf8('X')));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).resolves.toBe('X');
    expect(usePoint).toHaveBeenCalledTimes(1);
    expect(Auth.currentUser.userPoints).toBe(4);
  });

  it.each([201, 204, 400, 403, 404, 500, 503])(
    'status %i is a refusal: empty result, no coin',
    async (status) => {
      post.mockResolvedValue(answer(status, utf8('https://x/p')));
      await expect(generatePrivacyPolicy('A', 'a@b.co')).resolves.toBe('');
      expect(usePoint).not.toHaveBeenCalled();
      expect(Auth.currentUser.userPoints).toBe(5);
    },
  );

  it('a 200 answer with an empty body still costs a coin', async () => {
    post.mockResolvedValue(answer(200, bytes()));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).resolves.toBe('');
    expect(usePoint).toHaveBeenCalledTimes(1);
  });

  it('hands the link back only after the coin has been spent', async () => {
    post.mockResolvedValue(answer(200, utf8('L')));
    let spend: () => void = () => {};
    usePoint.mockImplementation(() => new Promise<void>((resolve) => (spend = resolve)));
    let result: string | undefined;
    const pending = generatePrivacyPolicy('A', 'a@b.co').then((link) => (result = link));
    await vi.waitFor(() => expect(usePoint).toHaveBeenCalled());
    await Promise.resolve();
    expect(result).toBeUndefined();
    spend();
    await pending;
    expect(result).toBe('L');
  });

  it.each([
    ['a connection failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['the time limit', new DOMException('signal timed out', 'TimeoutError'), 'timed out'],
  ])('%s fails the call and spends nothing', async (_case, error, message) => {
    post.mockRejectedValue(error);
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toThrow(message);
    expect(usePoint).not.toHaveBeenCalled();
  });

  it.each([401, 429] as const)(
    'status %i rejects with its own refusal and spends nothing',
    async (status) => {
      post.mockResolvedValue(answer(status, utf8('sign in')));
      const refusal = generatePrivacyPolicy('A', 'a@b.co');
      await expect(refusal).rejects.toBeInstanceOf(LinkRefused);
      await expect(refusal).rejects.toMatchObject({ status });
      expect(usePoint).not.toHaveBeenCalled();
      expect(Auth.currentUser.userPoints).toBe(5);
    },
  );

  it('sends no Authorization header when nobody is signed in', async () => {
    idToken.mockResolvedValue(null);
    post.mockResolvedValue(answer(401, bytes()));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toBeInstanceOf(LinkRefused);
    expect(post.mock.calls[0]?.[3]).toEqual({ headers: {}, timeoutMs: 30_000 });
  });

  it.each([
    ['a link, for one coin', 200, 'L', 1],
    ['its refusal, without a coin', 401, null, 0],
  ])(
    'asks once more with a fresh token after a 401, and gives %s',
    async (_case, second, link, coins) => {
      idToken.mockImplementation(async (fresh) => (fresh ? 'fresh-token' : 'stale-token'));
      post
        .mockResolvedValueOnce(answer(401, utf8('sign in again')))
        .mockResolvedValueOnce(answer(second, utf8('L')));
      const call = generatePrivacyPolicy('A', 'a@b.co');
      if (link === null) await expect(call).rejects.toMatchObject({ status: 401 });
      else await expect(call).resolves.toBe(link);
      expect(post.mock.calls.map((c) => c[3]?.headers)).toEqual([
        { Authorization: 'Bearer stale-token' },
        { Authorization: 'Bearer fresh-token' },
      ]);
      expect(usePoint).toHaveBeenCalledTimes(coins);
    },
  );

  it('does not ask again after a 429', async () => {
    post.mockResolvedValue(answer(429, bytes()));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toMatchObject({ status: 429 });
    expect(post).toHaveBeenCalledTimes(1);
  });

  it('a failing token refresh fails the call before anything is sent', async () => {
    idToken.mockRejectedValue(new Error('auth/network-request-failed'));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toThrow('network-request-failed');
    expect(post).not.toHaveBeenCalled();
  });

  it('a failed coin update fails the call and the link is not handed back', async () => {
    post.mockResolvedValue(answer(200, utf8('L')));
    usePoint.mockRejectedValue(new Error('permission denied'));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toThrow('permission denied');
  });

  it('an undecodable 200 body fails the call after the coin was spent', async () => {
    post.mockResolvedValue(answer(200, bytes(0xff), 'text/plain; charset=utf-8'));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toThrow();
    expect(usePoint).toHaveBeenCalledTimes(1);
  });
});

describe('generateAppText', () => {
  it('always sends all four fields in order, "code" included when empty', async () => {
    post.mockResolvedValue(answer(200, utf8('https://pub.x/app-ads.txt')));
    const link = await generateAppText('Dev Co', 'dev@example.com', 'pub-1234567890123456', '');
    expect(link).toBe('https://pub.x/app-ads.txt');
    expect(post).toHaveBeenCalledWith(
      settings.appAdsEndpoint,
      'name=Dev+Co&email=dev%40example.com&code=&google=pub-1234567890123456',
      FORM_CONTENT_TYPE,
      SIGNED,
    );
  });

  it('sends the arguments as given, without trimming them', async () => {
    post.mockResolvedValue(answer(500, bytes()));
    await expect(generateAppText(' a ', 'e', ' g ', 'c')).resolves.toBe('');
    expect(post.mock.calls[0]?.[1]).toBe('name=+a+&email=e&code=c&google=+g+');
  });
});
