import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from './app.ts';
import { newPublisherSlug, startHostingServer } from './app.ts';
import { openSqliteStore } from './stores/sqliteStore.ts';
import type { DocumentStore } from './stores/store.ts';
import { SlugTaken } from './stores/store.ts';
import type { BackendUnderTest } from './test/backends.ts';
import { BACKENDS, sqliteBackend } from './test/backends.ts';
import type { TestAccount } from './test/cloud.ts';
import { forgedToken, newAccount } from './test/cloud.ts';
import { configFor } from './test/config.ts';
import { ask, bearer, deleteAs, post, rawExchange } from './test/http.ts';

const PUB = '1234567890123456';
/** A publisher host label as handed out, for one publisher id. */
const SLUG = (digits: string): string => `pub-${digits}-[a-z0-9]{8}`;

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

describe.each(BACKENDS)('hosting service on %s', (_backend, openBackend) => {
  let backend: BackendUnderTest;
  let server: HostingServer;
  let owner: TestAccount;
  let other: TestAccount;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-test-'));
    backend = await openBackend();
    server = await startHostingServer(configFor(dataDir), {
      store: backend.store,
      bank: backend.bank,
    });
    [owner, other] = await Promise.all([newAccount(), newAccount()]);
  });

  afterAll(async () => {
    await server.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  /** A form post signed by `owner` unless other headers say otherwise. */
  const signedPost = (path: string, body: string, headers: Record<string, string> = {}) =>
    post(server.port, path, body, { ...bearer(owner.idToken), ...headers });

  const policy = { name: 'My App', email: 'dev@example.com' };
  const appAds = { name: 'Dev Co', email: 'dev@example.com', code: '', google: `pub-${PUB}` };
  const long = 'x'.repeat(201);
  const FORM = 'application/x-www-form-urlencoded';

  describe('refuses bad input with 400 and stores nothing', () => {
    it.each([
      ['/cs1.php', 'missing name', form({ email: policy.email }), FORM, 'missing field: name'],
      ['/cs1.php', 'empty name', form({ ...policy, name: '' }), FORM, 'empty field: name'],
      ['/cs1.php', 'blank name', form({ ...policy, name: '   ' }), FORM, 'empty field: name'],
      ['/cs1.php', 'missing email', form({ name: 'A' }), FORM, 'missing field: email'],
      ['/cs1.php', 'empty email', form({ ...policy, email: '' }), FORM, 'empty field: email'],
      ['/cs1.php', 'long name', form({ ...policy, name: long }), FORM, 'name is over 200'],
      ['/cs1.php', 'long non-ASCII name', form({ ...policy, name: 'é'.repeat(201) }), FORM, '200'],
      [
        '/cs1.php',
        'long email',
        form({ ...policy, email: `${long}@example.com` }),
        FORM,
        'email is over 200',
      ],
      ['/cs1.php', 'email without @', form({ ...policy, email: 'dev.example.com' }), FORM, 'valid'],
      ['/cs1.php', 'email without dot', form({ ...policy, email: 'dev@example' }), FORM, 'valid'],
      [
        '/cs1.php',
        'email with space',
        form({ ...policy, email: 'd v@example.com' }),
        FORM,
        'valid',
      ],
      [
        '/cs1.php',
        'email with two @',
        form({ ...policy, email: 'd@v@example.com' }),
        FORM,
        'valid',
      ],
      [
        '/cs1.php',
        'email with markup',
        form({ ...policy, email: '<b>@example.com' }),
        FORM,
        'valid',
      ],
      [
        '/cs1.php',
        'email adding a Bcc',
        'name=A&email=me%3Fbcc%3Dspy%2540evil.com%26x%3D%40x.com',
        FORM,
        'valid e-mail',
      ],
      ['/cs1.php', 'email with ?', form({ ...policy, email: 'a?b@x.com' }), FORM, 'valid'],
      ['/cs1.php', 'email with &', form({ ...policy, email: 'a&b@x.com' }), FORM, 'valid'],
      ['/cs1.php', 'email with a comma', form({ ...policy, email: 'a,b@x.com' }), FORM, 'valid'],
      [
        '/cs1.php',
        'email with an escape',
        form({ ...policy, email: 'a%40b@x.com' }),
        FORM,
        'valid',
      ],
      [
        '/cs1.php',
        'email with a zero-width space',
        form({ ...policy, email: 'a\u200b@x.com' }),
        FORM,
        'valid',
      ],
      ['/cs1.php', 'NUL in name', form({ ...policy, name: 'My\u0000App' }), FORM, 'control'],
      ['/cs1.php', 'CR/LF in name', form({ ...policy, name: 'A\r\nB' }), FORM, 'control'],
      ['/cs1.php', 'ESC in name', form({ ...policy, name: '\u001b[31mRed' }), FORM, 'control'],
      ['/cs1.php', 'DEL in name', form({ ...policy, name: 'A\u007f' }), FORM, 'control'],
      ['/cs1.php', 'a C1 control in name', form({ ...policy, name: 'A\u0085' }), FORM, 'control'],
      ['/cs1.php', 'tab in name', form({ ...policy, name: 'A\tB' }), FORM, 'control'],
      [
        '/cs1.php',
        'U+202E in name',
        form({ ...policy, name: 'evil\u202etxt.exe' }),
        FORM,
        'direction',
      ],
      ['/cs1.php', 'U+2066 in name', form({ ...policy, name: 'a\u2066b' }), FORM, 'direction'],
      ['/cs1.php', 'U+2028 in name', form({ ...policy, name: 'a\u2028b' }), FORM, 'line-break'],
      ['/cs1.php', 'U+2029 in name', form({ ...policy, name: 'a\u2029b' }), FORM, 'line-break'],
      ['/cs1.php', 'a trailing U+2028', form({ ...policy, name: 'ab\u2028' }), FORM, 'line-break'],
      ['/cs1.php', 'LRM in name', form({ ...policy, name: 'a\u200eb' }), FORM, 'direction'],
      ['/cs1.php', 'RLM in name', form({ ...policy, name: '\u200fab' }), FORM, 'direction'],
      ['/cs1.php', 'ALM in name', form({ ...policy, name: 'ab\u061c' }), FORM, 'direction'],
      ['/page.php', 'RLM in name', form({ ...appAds, name: 'a\u200fb' }), FORM, 'direction'],
      ['/page.php', 'U+2029 in name', form({ ...appAds, name: 'a\u2029' }), FORM, 'line-break'],
      ['/cs1.php', 'NUL in email', form({ ...policy, email: 'a\u0000@x.com' }), FORM, 'control'],
      [
        '/cs1.php',
        'a name of zero-width characters',
        form({ ...policy, name: '\u200b\u200c\u200d\u2060\ufeff' }),
        FORM,
        'no visible character',
      ],
      [
        '/cs1.php',
        'a name of Hangul fillers',
        form({ ...policy, name: '\u3164\u115f' }),
        FORM,
        'no visible',
      ],
      [
        '/cs1.php',
        'a name of a lone mark',
        form({ ...policy, name: '\u0301' }),
        FORM,
        'no visible',
      ],
      ['/cs1.php', 'a blank braille name', form({ ...policy, name: '\u2800' }), FORM, 'no visible'],
      ['/cs1.php', 'plain text body', form(policy), 'text/plain', 'Content-Type must be'],
      ['/cs1.php', 'JSON body', JSON.stringify(policy), 'application/json', 'Content-Type must be'],
      [
        '/cs1.php',
        'multipart body',
        form(policy),
        'multipart/form-data; boundary=x',
        'Content-Type must be',
      ],
      ['/cs1.php', 'no content type', form(policy), '', 'Content-Type must be'],
      [
        '/cs1.php',
        'latin-1 form',
        form(policy),
        `${FORM}; charset=iso-8859-1`,
        'charset must be utf-8',
      ],
      ['/cs1.php', 'bad escape', 'name=%ZZ&email=dev%40example.com', FORM, 'malformed form body'],
      ['/cs1.php', 'bad UTF-8', 'name=%FF&email=dev%40example.com', FORM, 'malformed form body'],
      ['/cs1.php', 'repeated field', `${form(policy)}&name=B`, FORM, 'duplicate field: name'],
      [
        '/cs1.php',
        'body over 16 KB',
        `${form(policy)}&pad=${'a'.repeat(16 * 1024)}`,
        FORM,
        'body over 16 KB',
      ],
      [
        '/page.php',
        'missing name',
        form({ ...appAds, name: '' }).replace('name=&', ''),
        FORM,
        'missing field: name',
      ],
      ['/page.php', 'empty email', form({ ...appAds, email: '' }), FORM, 'empty field: email'],
      ['/page.php', 'malformed email', form({ ...appAds, email: 'dev@' }), FORM, 'valid e-mail'],
      ['/page.php', 'ESC in name', form({ ...appAds, name: 'A\u001bB' }), FORM, 'control'],
      ['/page.php', 'LF in code', form({ ...appAds, code: 'a\nb' }), FORM, 'code holds a control'],
      ['/page.php', 'zero-width name', form({ ...appAds, name: '\u200b' }), FORM, 'no visible'],
      [
        '/page.php',
        'missing google',
        form({ name: 'A', email: 'a@b.co', code: '' }),
        FORM,
        'missing field: google',
      ],
      ['/page.php', 'empty google', form({ ...appAds, google: ' ' }), FORM, 'empty field: google'],
      ['/page.php', 'long code', form({ ...appAds, code: long }), FORM, 'code is over 200'],
      ['/page.php', 'long google', form({ ...appAds, google: long }), FORM, 'google is over 200'],
      [
        '/page.php',
        'app id',
        form({ ...appAds, google: `ca-app-pub-${PUB}~1234567890` }),
        FORM,
        'that is an app id',
      ],
      [
        '/page.php',
        'ad unit id',
        form({ ...appAds, google: `ca-app-pub-${PUB}/1234567890` }),
        FORM,
        'that is an app id',
      ],
      [
        '/page.php',
        'prefix without the digits',
        form({ ...appAds, google: 'ca-app-pub-' }),
        FORM,
        'not a publisher id',
      ],
      ['/page.php', '15 digits', form({ ...appAds, google: 'pub-123456789012345' }), FORM, 'not a'],
      ['/page.php', '17 digits', form({ ...appAds, google: '12345678901234567' }), FORM, 'not a'],
      ['/page.php', 'letters', form({ ...appAds, google: 'pub-12345678901234ab' }), FORM, 'not a'],
      ['/page.php', 'wrong content type', form(appAds), 'text/plain', 'Content-Type must be'],
      ['/page.php', 'an unknown field', `${form(appAds)}&admin=1`, FORM, 'unknown field: "admin"'],
      [
        '/page.php',
        'body over 16 KB',
        `${form(appAds)}&pad=${'a'.repeat(16 * 1024)}`,
        FORM,
        'body over 16 KB',
      ],
    ])('%s: %s', async (path, _case, body, type, reason) => {
      const answer = await ask(server.port, {
        method: 'POST',
        path,
        body,
        headers: { ...bearer(owner.idToken), ...(type ? { 'content-type': type } : {}) },
      });
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body).toContain(reason);
      expect(await backend.count()).toBe(0);
    });

    const fieldsOf = { '/cs1.php': policy, '/page.php': appAds } as const;
    it.each(
      (['/cs1.php', '/page.php'] as const).flatMap((path) =>
        Object.keys(fieldsOf[path]).flatMap((key) =>
          ['\r', '\n', '\t', '\r\n'].flatMap((control) =>
            (['leading', 'trailing'] as const).map((end) => [path, key, end, control] as const),
          ),
        ),
      ),
    )('%s: %s with a %s %j', async (path, key, end, control) => {
      const fields: Record<string, string> = { ...fieldsOf[path] };
      const value = fields[key] ?? '';
      fields[key] = end === 'leading' ? `${control}${value}` : `${value}${control}`;
      const answer = await signedPost(path, form(fields));
      expect(answer.status).toBe(400);
      expect(answer.body).toBe(`${key} holds a control, line-break or text-direction character\n`);
      expect(await backend.count()).toBe(0);
    });

    it('refuses a body over 16 KB that declares no length', async () => {
      const answer = await ask(server.port, {
        method: 'POST',
        path: '/cs1.php',
        headers: {
          ...bearer(owner.idToken),
          'content-type': FORM,
          'transfer-encoding': 'chunked',
        },
        body: `${form(policy)}&pad=${'a'.repeat(20 * 1024)}`,
      });
      expect(answer.status).toBe(400);
      expect(answer.body).toContain('body over 16 KB');
      expect(await backend.count()).toBe(0);
    });

    it.each([
      ['a target that is no path', 'GET //[ HTTP/1.1\r\nHost: localhost\r\n\r\n', 'malformed'],
      [
        'a bad escape in the path',
        'GET /privacy/%ZZ HTTP/1.1\r\nHost: localhost\r\n\r\n',
        'malformed',
      ],
      [
        'an absolute target',
        'GET http://evil.test/ HTTP/1.1\r\nHost: localhost\r\n\r\n',
        'malformed',
      ],
      ['a raw non-ASCII target', 'GET /caf\u00e9 HTTP/1.1\r\nHost: localhost\r\n\r\n', ''],
      ['two Host headers', 'GET / HTTP/1.1\r\nHost: localhost\r\nHost: evil.test\r\n\r\n', 'Host'],
      [
        'two Content-Type headers on a post',
        `POST /cs1.php HTTP/1.1\r\nHost: localhost\r\nAuthorization: Bearer x\r\nContent-Type: ${FORM}\r\nContent-Type: text/plain\r\nContent-Length: 28\r\n\r\nname=A&email=dev%40example.c`,
        'one Content-Type header',
      ],
      [
        'two Host headers on a post',
        `POST /cs1.php HTTP/1.1\r\nHost: localhost\r\nHost: pub-${PUB}-abcdefgh.localhost\r\nAuthorization: Bearer x\r\nContent-Type: ${FORM}\r\nContent-Length: 0\r\n\r\n`,
        'Host',
      ],
      ['no Host header', 'GET / HTTP/1.1\r\n\r\n', ''],
      ['a garbled request line', 'HELLO THERE\r\n\r\n', ''],
      ['a header without a colon', 'GET / HTTP/1.1\r\nHost: localhost\r\nnonsense\r\n\r\n', ''],
    ])('answers 400 to %s and keeps serving', async (_case, request, reason) => {
      const { answer } = await rawExchange(server.port, Buffer.from(request, 'latin1'));
      expect(answer).toMatch(/^HTTP\/1\.1 400 /);
      expect(answer).toContain(reason);
      expect(await backend.count()).toBe(0);
      const home = await ask(server.port, { path: '/' });
      expect(home.status).toBe(200);
    });
  });

  describe('takes posts only from signed-in accounts', () => {
    it.each([
      ['no Authorization header', {}],
      ['a Basic header', { authorization: 'Basic dXNlcjpwYXNz' }],
      ['an empty bearer', { authorization: 'Bearer ' }],
      ['a token that is no JWT', { authorization: 'Bearer not-a-token' }],
      ['a token of another project', bearer(forgedToken({ aud: 'other-project' }))],
      [
        'a token of another issuer',
        bearer(forgedToken({ iss: 'https://securetoken.google.com/other-project' })),
      ],
      [
        'an expired token',
        bearer(forgedToken({ iat: 1_600_000_000, auth_time: 1_600_000_000, exp: 1_600_003_600 })),
      ],
      ['a token without a subject', bearer(forgedToken({ sub: '' }))],
    ])('answers 401 to %s and stores nothing', async (_case, headers) => {
      for (const [path, body] of [
        ['/cs1.php', form(policy)],
        ['/page.php', form(appAds)],
      ] as const) {
        const answer = await post(server.port, path, body, headers);
        expect(answer.status).toBe(401);
        expect(answer.headers['www-authenticate']).toMatch(/^Bearer/);
        expect(answer.body).toMatch(/sign in/);
      }
      expect(await backend.count()).toBe(0);
    });

    it('lets a browser send the token: the preflight allows the Authorization header', async () => {
      const answer = await ask(server.port, {
        method: 'OPTIONS',
        path: '/cs1.php',
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
      expect(answer.status).toBe(204);
      expect(answer.headers['access-control-allow-origin']).toBe('*');
      expect(String(answer.headers['access-control-allow-headers'])).toMatch(/Authorization/);
      expect(String(answer.headers['access-control-allow-methods'])).toContain('POST');
    });
  });

  it('hosts a privacy policy that names the app, escaped, under a strict policy, and records its owner', async () => {
    const made = await signedPost('/cs1.php', 'name=My+App+%26+Co+%3Cb%3E&email=dev%40example.com');
    expect(made.status).toBe(200);
    expect(made.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(made.headers['access-control-allow-origin']).toBe('*');
    expect(made.body).toMatch(new RegExp(`^${server.url}/privacy/[A-Za-z0-9_-]{16}$`));
    const id = made.body.slice(-16);
    expect(await backend.store.getPolicy(id)).toMatchObject({
      state: 'live',
      doc: { appName: 'My App & Co <b>', ownerUid: owner.uid },
    });

    const page = await ask(server.port, { path: new URL(made.body).pathname });
    expect(page.status).toBe(200);
    expect(page.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(page.headers['content-security-policy']).toMatch(
      /^default-src 'none'; style-src 'sha256-/,
    );
    expect(page.body).toContain('<h1>Privacy Policy</h1>');
    expect(page.body).toContain('<title>Privacy Policy of My App &amp; Co &lt;b&gt;</title>');
    expect(page.body).not.toContain('<b>');
    expect(page.body).toContain('<a href="mailto:dev@example.com">dev@example.com</a>');
    expect(page.body).toContain('can be taken down too');
    expect(page.body).not.toContain(owner.uid);
    expect(page.body).not.toMatch(/<script/i);
  });

  it('keeps non-ASCII names intact, percent-encodes the mailto link and makes a new document per request', async () => {
    const body = form({ name: '  Café 日本  ', email: 'josé+news@café.example' });
    const first = await signedPost('/cs1.php', body);
    const second = await signedPost('/cs1.php', body);
    expect(first.body).not.toBe(second.body);
    const page = await ask(server.port, { path: new URL(first.body).pathname });
    expect(page.body).toContain('<title>Privacy Policy of Café 日本</title>');
    expect(page.body).toContain(
      '<a href="mailto:jos%C3%A9%2Bnews@caf%C3%A9.example">josé+news@café.example</a>',
    );
  });

  it.each([['pub-'], [''], ['PUB-'], ['ca-app-pub-']])(
    'hosts app-ads.txt at the root of the publisher host for the id written %j + 16 digits',
    async (prefix) => {
      const made = await signedPost('/page.php', form({ ...appAds, google: ` ${prefix}${PUB} ` }));
      expect(made.status).toBe(200);
      expect(made.body).toMatch(
        new RegExp(`^http://${SLUG(PUB)}\\.localhost:${server.port}/app-ads\\.txt$`),
      );
      const slug = new URL(made.body).hostname.split('.')[0] ?? '';
      expect(await backend.store.getPublisher(slug)).toMatchObject({
        doc: { ownerUid: owner.uid },
      });

      const file = await ask(server.port, { path: '/app-ads.txt', host: new URL(made.body).host });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(file.body).toBe(`google.com, pub-${PUB}, DIRECT, f08c47fec0942fa0\n`);
    },
  );

  it('makes a host of its own per request, so a later request cannot take over an earlier one', async () => {
    const digits = '6543210987654321';
    const first = await signedPost(
      '/page.php',
      form({ ...appAds, name: 'First <Dev>', email: 'first@example.com', google: digits }),
    );
    const before = await backend.count();
    const again = await post(
      server.port,
      '/page.php',
      form({ ...appAds, name: 'Second', email: 'second@example.com', google: digits }),
      bearer(other.idToken),
    );
    expect(again.status).toBe(200);
    expect(again.body).not.toBe(first.body);
    expect(await backend.count()).toBe(before + 1);

    for (const [link, heading, email] of [
      [first.body, '<h1>First &lt;Dev&gt;</h1>', 'first@example.com'],
      [again.body, '<h1>Second</h1>', 'second@example.com'],
    ] as const) {
      const host = new URL(link).host;
      expect(host).toMatch(new RegExp(`^${SLUG(digits)}\\.localhost:${server.port}$`));
      const file = await ask(server.port, { path: '/app-ads.txt', host });
      expect(file.body).toBe(`google.com, pub-${digits}, DIRECT, f08c47fec0942fa0\n`);
      const home = await ask(server.port, { path: '/', host });
      expect(home.status).toBe(200);
      expect(home.headers['content-security-policy']).toMatch(/^default-src 'none'/);
      expect(home.body).toContain(heading);
      expect(home.body).toContain(`mailto:${email}`);
      expect(home.body).toContain('<a href="/app-ads.txt">');
      const robots = await ask(server.port, { path: '/robots.txt', host });
      expect(robots.body).toBe('User-agent: *\nAllow: /\n');
    }
    const bare = await ask(server.port, { path: '/', host: `pub-${digits}.localhost` });
    expect(bare.status).toBe(404);
  });

  it.each([
    ['an unknown publisher host', `pub-${PUB}-zzzzzzzz.localhost`, '/app-ads.txt'],
    ['an unknown publisher host of the old form', 'pub-0000000000000000.localhost', '/app-ads.txt'],
    ['a slug with a short tail', `pub-${PUB}-abc.localhost`, '/app-ads.txt'],
    ['a slug with a long tail', `pub-${PUB}-abcdefghi.localhost`, '/app-ads.txt'],
    ['a label below a publisher host', `www.pub-${PUB}-abcdefgh.localhost`, '/app-ads.txt'],
    ['a host that is no publisher id', 'www.localhost', '/app-ads.txt'],
    ['an unknown policy', 'localhost', '/privacy/AAAAAAAAAAAAAAAA'],
    ['an unknown path', 'localhost', '/app-ads.txt'],
  ])('answers 404 for %s', async (_case, host, path) => {
    const answer = await ask(server.port, { path, host: `${host}:${server.port}` });
    expect(answer.status).toBe(404);
  });

  it.each([
    ['GET', '/cs1.php', 405],
    ['PUT', '/page.php', 405],
    ['DELETE', '/robots.txt', 405],
    ['PATCH', '/privacy/AAAAAAAAAAAAAAAA', 405],
    ['OPTIONS', '/cs1.php', 204],
  ])('answers %s %s with %i', async (method, path, status) => {
    const answer = await ask(server.port, { method, path });
    expect(answer.status).toBe(status);
  });

  it('serves a stored page with a strong ETag, answers 304 to it, and lets caches keep it a minute', async () => {
    const made = await signedPost('/cs1.php', form({ name: 'Tagged', email: 'tag@x.co' }));
    const path = new URL(made.body).pathname;
    const first = await ask(server.port, { path });
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]{27}"$/);
    expect(first.headers['cache-control']).toBe('public, max-age=60');
    const again = await ask(server.port, { path });
    expect(again.body).toBe(first.body);
    expect(again.headers.etag).toBe(etag);
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`]) {
      const fresh = await ask(server.port, { path, headers: { 'if-none-match': header } });
      expect(fresh.status).toBe(304);
      expect(fresh.body).toBe('');
      expect(fresh.headers.etag).toBe(etag);
    }
    const stale = await ask(server.port, { path, headers: { 'if-none-match': '"other"' } });
    expect(stale.status).toBe(200);
    const head = await ask(server.port, { method: 'HEAD', path });
    expect(head.status).toBe(200);
    expect(head.body).toBe('');
    expect(head.headers['content-length']).toBe(String(Buffer.byteLength(first.body)));
  });

  describe('lets the owner delete a document', () => {
    const makePolicy = async () => {
      const made = await signedPost('/cs1.php', form({ name: 'Doomed App', email: 'gone@x.co' }));
      expect(made.status).toBe(200);
      return new URL(made.body).pathname;
    };
    const makeAppAds = async () => {
      const made = await signedPost(
        '/page.php',
        form({ ...appAds, name: 'Doomed Dev', email: 'gone@x.co' }),
      );
      expect(made.status).toBe(200);
      return new URL(made.body).host;
    };

    it('a privacy policy: 204, then its URL answers 410 without the name or e-mail', async () => {
      const path = await makePolicy();
      const deleted = await deleteAs(server.port, owner.idToken, { path });
      expect(deleted.status).toBe(204);
      expect(deleted.body).toBe('');
      for (const method of ['GET', 'DELETE']) {
        const after = await ask(server.port, { method, path, headers: bearer(owner.idToken) });
        expect(after.status).toBe(410);
        expect(after.body).not.toContain('Doomed');
        expect(after.body).not.toContain('gone@x.co');
      }
      expect(await backend.store.getPolicy(path.slice(-16))).toEqual({ state: 'gone' });
    });

    it('an app-ads host: 204, then every page of the host answers 410', async () => {
      const host = await makeAppAds();
      const deleted = await deleteAs(server.port, owner.idToken, { path: '/app-ads.txt', host });
      expect(deleted.status).toBe(204);
      for (const path of ['/app-ads.txt', '/', '/robots.txt']) {
        const after = await ask(server.port, { path, host });
        expect(after.status).toBe(410);
        expect(after.body).not.toContain('Doomed');
      }
    });

    it.each([
      ['another account', () => bearer(other.idToken), 403],
      ['nobody signed in', () => ({}), 401],
      ['a bad token', () => bearer('nonsense'), 401],
    ])('refuses %s with %i and keeps the documents', async (_case, headers, status) => {
      const path = await makePolicy();
      const host = await makeAppAds();
      for (const target of [{ path }, { path: '/app-ads.txt', host }]) {
        const refused = await ask(server.port, { method: 'DELETE', ...target, headers: headers() });
        expect(refused.status).toBe(status);
        expect((await ask(server.port, target)).status).toBe(200);
      }
    });

    it.each([
      ['an unknown policy', { path: '/privacy/AAAAAAAAAAAAAAAA' }],
      [
        'an unknown publisher host',
        { path: '/app-ads.txt', host: `pub-${PUB}-zzzzzzzz.localhost` },
      ],
    ])('answers 404 for %s', async (_case, target) => {
      const answer = await ask(server.port, {
        method: 'DELETE',
        ...target,
        headers: bearer(owner.idToken),
      });
      expect(answer.status).toBe(404);
    });
  });
});

describe('newPublisherSlug', () => {
  it('is the publisher id, a dash and 8 random base-36 characters, one DNS label', () => {
    const slugs = Array.from({ length: 200 }, () => newPublisherSlug(`pub-${PUB}`));
    for (const slug of slugs) {
      expect(slug).toMatch(new RegExp(`^${SLUG(PUB)}$`));
      expect(slug.length).toBeLessThanOrEqual(63);
    }
    expect(new Set(slugs).size).toBe(slugs.length);
    // Every character of the alphabet turns up somewhere in the tails.
    expect(new Set(slugs.flatMap((slug) => [...slug.slice(-8)])).size).toBe(36);
  });
});

describe('hosting service settings', () => {
  let dataDir: string;
  let account: TestAccount;
  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-test-'));
    account = await newAccount();
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  const appAdsFor = (google: string) => ({ name: 'D', email: 'a@b.co', code: '', google });

  it('builds links on the public origin and keeps documents across restarts', async () => {
    const config = configFor(dataDir, { publicOrigin: 'https://tolvane-links.com' });
    const first = await startHostingServer(config);
    const signed = bearer(account.idToken);
    const policy = await post(
      first.port,
      '/cs1.php',
      form({ name: 'Kept', email: 'a@b.co' }),
      signed,
    );
    const appAds = await post(first.port, '/page.php', form(appAdsFor(PUB)), signed);
    await first.close();
    expect(policy.body).toMatch(/^https:\/\/tolvane-links\.com\/privacy\//);
    expect(appAds.body).toMatch(
      new RegExp(`^https://${SLUG(PUB)}\\.tolvane-links\\.com/app-ads\\.txt$`),
    );

    const second = await startHostingServer(config);
    try {
      const page = await ask(second.port, {
        path: new URL(policy.body).pathname,
        host: 'tolvane-links.com',
      });
      expect(page.body).toContain('Privacy Policy of Kept');
      const file = await ask(second.port, {
        path: '/app-ads.txt',
        host: new URL(appAds.body).host,
      });
      expect(file.body).toContain(`pub-${PUB}`);
    } finally {
      await second.close();
    }
  });

  it('still serves a publisher host stored under the bare publisher id', async () => {
    const dir = join(dataDir, 'old');
    const legacy = openSqliteStore(dir);
    await legacy.addPublisher(
      {
        slug: `pub-${PUB}`,
        publisherId: `pub-${PUB}`,
        name: 'Old Dev',
        email: 'old@example.com',
        createdAt: 1_600_000_000_000,
        ownerUid: null,
      },
      { uid: 'nobody', day: '2020-09-13', limit: 1 },
    );
    await legacy.close();
    const server = await startHostingServer(configFor(dir));
    try {
      const host = `pub-${PUB}.localhost:${server.port}`;
      const file = await ask(server.port, { path: '/app-ads.txt', host });
      expect(file.status).toBe(200);
      expect(file.body).toBe(`google.com, pub-${PUB}, DIRECT, f08c47fec0942fa0\n`);
      const home = await ask(server.port, { path: '/', host });
      expect(home.body).toContain('<h1>Old Dev</h1>');
      // Made before documents had owners: nobody can delete it through the service.
      const refused = await deleteAs(server.port, account.idToken, { path: '/app-ads.txt', host });
      expect(refused.status).toBe(403);
    } finally {
      await server.close();
    }
  });

  it.each([
    [1, 200],
    [4, 200],
    [5, 500],
  ])('draws a new slug when one is taken: %i taken in a row answers %i', async (taken, status) => {
    const inner = openSqliteStore(join(dataDir, `taken-${taken}`));
    const refused: string[] = [];
    const store: DocumentStore = {
      ...inner,
      async addPublisher(doc, quota) {
        if (refused.length < taken) {
          refused.push(doc.slug);
          throw new SlugTaken(doc.slug);
        }
        await inner.addPublisher(doc, quota);
      },
    };
    const server = await startHostingServer(configFor(dataDir), { store });
    try {
      const made = await post(
        server.port,
        '/page.php',
        form(appAdsFor(PUB)),
        bearer(account.idToken),
      );
      expect(made.status).toBe(status);
      expect(refused).toHaveLength(taken);
      expect(new Set(refused).size).toBe(taken);
      if (status === 200) {
        const slug = new URL(made.body).hostname.split('.')[0] ?? '';
        expect(refused).not.toContain(slug);
        expect(await inner.getPublisher(slug)).toMatchObject({
          doc: { publisherId: `pub-${PUB}` },
        });
      }
    } finally {
      await server.close();
      await inner.close();
    }
  });

  it('lets listed origins read the answer and refuses other origins, storing nothing', async () => {
    const backend = await sqliteBackend();
    const server = await startHostingServer(
      configFor(dataDir, { allowedOrigins: ['http://app.test:5173'] }),
      { store: backend.store, bank: backend.bank },
    );
    try {
      const body = form({ name: 'A', email: 'a@b.co' });
      const signed = bearer(account.idToken);
      const allowed = await post(server.port, '/cs1.php', body, {
        ...signed,
        origin: 'http://app.test:5173',
      });
      expect(allowed.status).toBe(200);
      expect(allowed.headers['access-control-allow-origin']).toBe('http://app.test:5173');

      const refused = await post(server.port, '/cs1.php', body, {
        ...signed,
        origin: 'http://evil.test',
      });
      expect(refused.status).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(await backend.count()).toBe(1);
    } finally {
      await server.close();
      await backend.close();
    }
  });

  it('fails to start on a port already taken', async () => {
    const taken = await startHostingServer(configFor(join(dataDir, 'a')));
    try {
      await expect(
        startHostingServer(configFor(join(dataDir, 'b'), { port: taken.port })),
      ).rejects.toThrow(/cannot listen on 127\.0\.0\.1:\d+/);
    } finally {
      await taken.close();
    }
  });
});
