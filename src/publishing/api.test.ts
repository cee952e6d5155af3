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
  FormRefused,
  generateAppText,
  generatePrivacyPolicy,
  linkOnHost,
  LinkRefused,
  NotALink,
  ServiceFailed,
} from './api';

const bytes = (...values: number[]) => new Uint8Array(values);
const utf8 = (text: string) => new TextEncoder().encode(text);

function answer(status: number, body: Uint8Array, contentType: string | null = null): HttpResponse {
  return { status, body, contentType };
}

let post: MockInstance<typeof http.post>;
let reloadPoints: MockInstance<typeof FirestoreDb.reloadPoints>;
let idToken: MockInstance<typeof authService.idToken>;
/** The balance the service keeps; the app only reads it. */
let stored = 5;
const KEY = expect.stringMatching(/^[A-Za-z0-9_-]{16,64}$/) as string;
const SIGNED = {
  headers: { Authorization: 'Bearer id-token-1', 'Idempotency-Key': KEY },
  timeoutMs: 30_000,
};
const POLICY_LINK = 'http://localhost:8787/privacy/abcdefghijklmnop';

beforeEach(() => {
  vi.restoreAllMocks();
  stored = 5;
  Auth.currentUser.userPoints = 5;
  post = vi.spyOn(http, 'post');
  idToken = vi.spyOn(authService, 'idToken').mockResolvedValue('id-token-1');
  reloadPoints = vi.spyOn(FirestoreDb, 'reloadPoints').mockImplementation(async () => {
    Auth.currentUser.userPoints = stored;
    return stored;
  });
});

/** The service's answer to a paid post: it spends the coin as it answers. */
function paid(status: number, body: string, contentType: string | null = null): HttpResponse {
  if (status === 200) stored -= 1;
  return answer(status, utf8(body), contentType);
}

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

describe('linkOnHost', () => {
  const endpoint = 'https://links.example.com/cs1.php';
  it.each([
    ['the service host', 'https://links.example.com/privacy/x', true],
    ['a publisher host below it', 'https://pub-1-abc.links.example.com/app-ads.txt', true],
    ['plain http outside the local run', 'http://links.example.com/privacy/x', false],
    ['another host', 'https://evil.example.com/privacy/x', false],
    ['a look-alike host', 'https://links.example.com.evil.io/privacy/x', false],
    ['a host that only ends alike', 'https://otherlinks.example.com/x', false],
    ['a captive portal page', '<!doctype html><title>Sign in to the hotel Wi-Fi</title>', false],
    ['a script address', 'javascript:alert(1)', false],
    ['plain text', 'X', false],
    ['the empty text', '', false],
    ['a link with blanks around it', ' https://links.example.com/privacy/x\n', false],
    ['a link with a user', 'https://me@links.example.com/privacy/x', false],
  ])('%s: %s', (_case, body, ok) => {
    expect(linkOnHost(body, endpoint, false)).toBe(ok ? body : undefined);
  });

  it.each([
    ['localhost', POLICY_LINK, 'http://localhost:8787/cs1.php', true],
    ['loopback endpoint', POLICY_LINK, 'http://127.0.0.1:8787/cs1.php', true],
    [
      'a publisher host',
      'http://pub-1-a.localhost:8787/app-ads.txt',
      'http://127.0.0.1:1/page.php',
      true,
    ],
    ['another host', 'http://evil.example/privacy/x', 'http://127.0.0.1:8787/cs1.php', false],
  ])('the local run takes plain http on loopback: %s', (_case, link, endpoint, ok) => {
    expect(linkOnHost(link, endpoint, true)).toBe(ok ? link : undefined);
    expect(linkOnHost(link, endpoint, false)).toBeUndefined();
  });
});

describe('generatePrivacyPolicy', () => {
  it('posts name and email as a UTF-8 form to the policy endpoint, with a key for this request', async () => {
    post.mockImplementation(async () => paid(200, POLICY_LINK, 'text/plain; charset=utf-8'));
    await generatePrivacyPolicy('My App & Co', 'dev@example.com');
    expect(post).toHaveBeenCalledWith(
      settings.privacyPolicyEndpoint,
      'name=My+App+%26+Co&email=dev%40example.com',
      'application/x-www-form-urlencoded; charset=utf-8',
      SIGNED,
    );
    await generatePrivacyPolicy('My App & Co', 'dev@example.com');
    const keys = post.mock.calls.map((c) => c[3]?.headers?.['Idempotency-Key']);
    expect(new Set(keys).size).toBe(2);
    expect(FORM_CONTENT_TYPE).toBe('application/x-www-form-urlencoded; charset=utf-8');
  });

  it('a 200 answer hands back the link and shows the balance the service left, writing nothing', async () => {
    post.mockImplementation(async () => paid(200, POLICY_LINK));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).resolves.toBe(POLICY_LINK);
    expect(reloadPoints).toHaveBeenCalledTimes(1);
    expect(Auth.currentUser.userPoints).toBe(4);
  });

  it.each([
    ['an HTML page', '<!doctype html><html><body>Sign in to the hotel Wi-Fi</body></html>'],
    ['plain text', 'X'],
    ['a script address', 'javascript:alert(1)'],
    ['the empty text', ''],
    ['a link of another host', 'http://portal.example/privacy/abcdefghijklmnop'],
  ])('a 200 answer with %s is a failed request', async (_case, body) => {
    post.mockResolvedValue(answer(200, utf8(body), 'text/html'));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toBeInstanceOf(NotALink);
    expect(Auth.currentUser.userPoints).toBe(5);
  });

  it.each([201, 204, 400, 403, 404])(
    'status %i is a refusal: empty result, no coin',
    async (status) => {
      post.mockImplementation(async () => paid(status, POLICY_LINK));
      await expect(generatePrivacyPolicy('A', 'a@b.co')).resolves.toBe('');
      expect(Auth.currentUser.userPoints).toBe(5);
    },
  );

  it.each([500, 502, 503])(
    'status %i rejects as a failure of the service, spending nothing',
    async (status) => {
      post.mockImplementation(async () => paid(status, 'internal error'));
      const failed = generatePrivacyPolicy('A', 'a@b.co');
      await expect(failed).rejects.toBeInstanceOf(ServiceFailed);
      await expect(failed).rejects.toMatchObject({ status });
      expect(Auth.currentUser.userPoints).toBe(5);
    },
  );

  it('a 400 with a line of plain text rejects with that reason, spending nothing', async () => {
    post.mockResolvedValue(
      answer(400, utf8('email is not a valid e-mail address\n'), 'text/plain; charset=utf-8'),
    );
    const refusal = generatePrivacyPolicy('A', 'a@b.co');
    await expect(refusal).rejects.toBeInstanceOf(FormRefused);
    await expect(refusal).rejects.toMatchObject({ reason: 'email is not a valid e-mail address' });
    expect(Auth.currentUser.userPoints).toBe(5);
  });

  it.each([
    ['an empty body', 'text/plain; charset=utf-8', utf8('')],
    ['blanks only', 'text/plain; charset=utf-8', utf8(' \n')],
    ['an HTML page', 'text/html', utf8('<html><body>Bad Request</body></html>')],
    ['markup sent as plain text', 'text/plain', utf8('<h1>Bad Request</h1>')],
    ['no content type', null, utf8('bad request')],
    ['JSON', 'application/json', utf8('{"error":"bad"}')],
    ['several lines', 'text/plain; charset=utf-8', utf8('bad\nrequest')],
    ['undecodable bytes', 'text/plain; charset=utf-8', bytes(0xff, 0x41)],
    ['an endless line', 'text/plain; charset=utf-8', utf8('x'.repeat(500))],
  ])('a 400 with %s is a plain refusal: empty result', async (_case, contentType, body) => {
    post.mockResolvedValue(answer(400, body, contentType));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).resolves.toBe('');
    expect(Auth.currentUser.userPoints).toBe(5);
  });

  it('a 402 rejects as no coins, and shows the balance the service holds', async () => {
    stored = 0;
    post.mockResolvedValue(answer(402, utf8('no coins left')));
    const refusal = generatePrivacyPolicy('A', 'a@b.co');
    await expect(refusal).rejects.toMatchObject({ status: 402 });
    expect(Auth.currentUser.userPoints).toBe(0);
  });

  it.each([
    ['a connection failure', new TypeError('Failed to fetch'), 'Failed to fetch'],
    ['the time limit', new DOMException('signal timed out', 'TimeoutError'), 'timed out'],
  ])('%s fails the call', async (_case, error, message) => {
    post.mockRejectedValue(error);
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toThrow(message);
    expect(Auth.currentUser.userPoints).toBe(5);
  });

  it.each([401, 429] as const)('status %i rejects with its own refusal', async (status) => {
    post.mockResolvedValue(answer(status, utf8('sign in')));
    const refusal = generatePrivacyPolicy('A', 'a@b.co');
    await expect(refusal).rejects.toBeInstanceOf(LinkRefused);
    await expect(refusal).rejects.toMatchObject({ status });
    expect(Auth.currentUser.userPoints).toBe(5);
  });

  it('sends no Authorization header when nobody is signed in', async () => {
    idToken.mockResolvedValue(null);
    post.mockResolvedValue(answer(401, bytes()));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toBeInstanceOf(LinkRefused);
    expect(post.mock.calls[0]?.[3]).toEqual({
      headers: { 'Idempotency-Key': KEY },
      timeoutMs: 30_000,
    });
  });

  it.each([
    ['a link', 200, POLICY_LINK],
    ['its refusal', 401, null],
  ])(
    'asks once more with a fresh token and the same key after a 401, and gives %s',
    async (_case, second, link) => {
      idToken.mockImplementation(async (fresh) => (fresh ? 'fresh-token' : 'stale-token'));
      post
        .mockResolvedValueOnce(answer(401, utf8('sign in again')))
        .mockResolvedValueOnce(answer(second, utf8(POLICY_LINK)));
      const call = generatePrivacyPolicy('A', 'a@b.co');
      if (link === null) await expect(call).rejects.toMatchObject({ status: 401 });
      else await expect(call).resolves.toBe(link);
      const headers = post.mock.calls.map((c) => c[3]?.headers);
      expect(headers).toEqual([
        { Authorization: 'Bearer stale-token', 'Idempotency-Key': KEY },
        { Authorization: 'Bearer fresh-token', 'Idempotency-Key': KEY },
      ]);
      expect(headers[0]?.['Idempotency-Key']).toBe(headers[1]?.['Idempotency-Key']);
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

  it('an undecodable 200 body fails the call', async () => {
    post.mockResolvedValue(answer(200, bytes(0xff), 'text/plain; charset=utf-8'));
    await expect(generatePrivacyPolicy('A', 'a@b.co')).rejects.toThrow();
  });
});

describe('generateAppText', () => {
  it('always sends all four fields in order, "code" included when empty', async () => {
    const hosted = 'http://pub-1234567890123456-k3x9q0aw.localhost:8787/app-ads.txt';
    post.mockResolvedValue(answer(200, utf8(hosted)));
    const link = await generateAppText('Dev Co', 'dev@example.com', 'pub-1234567890123456', '');
    expect(link).toBe(hosted);
    expect(post).toHaveBeenCalledWith(
      settings.appAdsEndpoint,
      'name=Dev+Co&email=dev%40example.com&code=&google=pub-1234567890123456',
      FORM_CONTENT_TYPE,
      SIGNED,
    );
  });

  it('sends the arguments as given, without trimming them', async () => {
    post.mockResolvedValue(answer(404, bytes()));
    await expect(generateAppText(' a ', 'e', ' g ', 'c')).resolves.toBe('');
    expect(post.mock.calls[0]?.[1]).toBe('name=+a+&email=e&code=c&google=+g+');
  });
});
