import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { HostingServer } from './app.ts';
import { newPublisherSlug, startHostingServer } from './app.ts';
import type { HostingConfig } from './config.ts';
import { DATABASE_FILE, openSqliteStore } from './sqliteStore.ts';
import type { DocumentStore } from './store.ts';
import { SlugTaken } from './store.ts';
import { ask, post } from './test/http.ts';

const PUB = '1234567890123456';
/** A publisher host label as handed out, for one publisher id. */
const SLUG = (digits: string): string => `pub-${digits}-[a-z0-9]{8}`;

function form(fields: Record<string, string>): string {
  return new URLSearchParams(fields).toString();
}

function configFor(dataDir: string, extra: Partial<HostingConfig> = {}): HostingConfig {
  return { port: 0, bind: '127.0.0.1', dataDir, allowedOrigins: '*', ...extra };
}

describe('hosting service over HTTP', () => {
  let dataDir: string;
  let server: HostingServer;
  let db: Database.Database;

  const stored = (): number =>
    (
      db
        .prepare('SELECT (SELECT count(*) FROM policies) + (SELECT count(*) FROM publishers) AS n')
        .get() as { n: number }
    ).n;

  beforeAll(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-test-'));
    server = await startHostingServer(configFor(dataDir));
    db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  });

  afterAll(async () => {
    db.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const policy = { name: 'My App', email: 'dev@example.com' };
  const appAds = { name: 'Dev Co', email: 'dev@example.com', code: '', google: `pub-${PUB}` };
  const long = 'x'.repeat(201);

  describe('refuses bad input with 400 and stores nothing', () => {
    const FORM = 'application/x-www-form-urlencoded';
    it.each([
      ['/cs1.php', 'missing name', form({ email: policy.email }), FORM, 'missing field: name'],
      ['/cs1.php', 'empty name', form({ ...policy, name: '' }), FORM, 'empty field: name'],
      ['/cs1.php', 'blank name', form({ ...policy, name: '   ' }), FORM, 'empty field: name'],
      ['/cs1.php', 'missing email', form({ name: 'A' }), FORM, 'missing field: email'],
      ['/cs1.php', 'empty email', form({ ...policy, email: '' }), FORM, 'empty field: email'],
      ['/cs1.php', 'long name', form({ ...policy, name: long }), FORM, 'name is over 200'],
      [
        '/cs1.php',
        'long non-ASCII name',
        form({ ...policy, name: 'é'.repeat(201) }),
        FORM,
        'over 200',
      ],
      [
        '/cs1.php',
        'long email',
        form({ ...policy, email: `${long}@example.com` }),
        FORM,
        'email is over 200',
      ],
      [
        '/cs1.php',
        'email without @',
        form({ ...policy, email: 'dev.example.com' }),
        FORM,
        'valid e-mail',
      ],
      [
        '/cs1.php',
        'email without dot',
        form({ ...policy, email: 'dev@example' }),
        FORM,
        'valid e-mail',
      ],
      [
        '/cs1.php',
        'email with space',
        form({ ...policy, email: 'd v@example.com' }),
        FORM,
        'valid e-mail',
      ],
      [
        '/cs1.php',
        'email with two @',
        form({ ...policy, email: 'd@v@example.com' }),
        FORM,
        'valid e-mail',
      ],
      [
        '/cs1.php',
        'email with markup',
        form({ ...policy, email: '<b>@example.com' }),
        FORM,
        'valid e-mail',
      ],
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
      [
        '/cs1.php',
        'bad UTF-8 escape',
        'name=%FF&email=dev%40example.com',
        FORM,
        'malformed form body',
      ],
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
        'app id prefix only',
        form({ ...appAds, google: `ca-app-pub-${PUB}` }),
        FORM,
        'not a publisher id',
      ],
      [
        '/page.php',
        '15 digits',
        form({ ...appAds, google: 'pub-123456789012345' }),
        FORM,
        'not a publisher id',
      ],
      [
        '/page.php',
        '17 digits',
        form({ ...appAds, google: '12345678901234567' }),
        FORM,
        'not a publisher id',
      ],
      [
        '/page.php',
        'letters',
        form({ ...appAds, google: 'pub-12345678901234ab' }),
        FORM,
        'not a publisher id',
      ],
      ['/page.php', 'wrong content type', form(appAds), 'text/plain', 'Content-Type must be'],
      [
        '/page.php',
        'body over 16 KB',
        `${form(appAds)}&pad=${'a'.repeat(16 * 1024)}`,
        FORM,
        'body over 16 KB',
      ],
    ])('%s: %s', async (path, _case, body, type, reason) => {
      const answer = type
        ? await post(server.port, path, body, { 'content-type': type })
        : await ask(server.port, { method: 'POST', path, body });
      expect(answer.status).toBe(400);
      expect(answer.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(answer.body).toContain(reason);
      expect(stored()).toBe(0);
    });

    it('refuses a body over 16 KB that declares no length', async () => {
      const answer = await ask(server.port, {
        method: 'POST',
        path: '/cs1.php',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'transfer-encoding': 'chunked',
        },
        body: `${form(policy)}&pad=${'a'.repeat(20 * 1024)}`,
      });
      expect(answer.status).toBe(400);
      expect(answer.body).toContain('body over 16 KB');
      expect(stored()).toBe(0);
    });
  });

  it('hosts a privacy policy that names the app, escaped, under a strict policy', async () => {
    const made = await post(
      server.port,
      '/cs1.php',
      'name=My+App+%26+Co+%3Cb%3E&email=dev%40example.com',
    );
    expect(made.status).toBe(200);
    expect(made.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(made.headers['access-control-allow-origin']).toBe('*');
    expect(made.body).toMatch(new RegExp(`^${server.url}/privacy/[A-Za-z0-9_-]{16}$`));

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
    expect(page.body).not.toMatch(/<script/i);
  });

  it('keeps non-ASCII names intact and makes a new document per request', async () => {
    const body = form({ name: '  Café 日本  ', email: 'dev@example.com' });
    const first = await post(server.port, '/cs1.php', body);
    const second = await post(server.port, '/cs1.php', body);
    expect(first.body).not.toBe(second.body);
    const page = await ask(server.port, { path: new URL(first.body).pathname });
    expect(page.body).toContain('<title>Privacy Policy of Café 日本</title>');
  });

  it.each([['pub-'], [''], ['PUB-']])(
    'hosts app-ads.txt at the root of the publisher host for the id written %j + 16 digits',
    async (prefix) => {
      const made = await post(
        server.port,
        '/page.php',
        form({ ...appAds, google: ` ${prefix}${PUB} ` }),
      );
      expect(made.status).toBe(200);
      expect(made.body).toMatch(
        new RegExp(`^http://${SLUG(PUB)}\\.localhost:${server.port}/app-ads\\.txt$`),
      );

      const file = await ask(server.port, { path: '/app-ads.txt', host: new URL(made.body).host });
      expect(file.status).toBe(200);
      expect(file.headers['content-type']).toBe('text/plain; charset=utf-8');
      expect(file.body).toBe(`google.com, pub-${PUB}, DIRECT, f08c47fec0942fa0\n`);
    },
  );

  it('makes a host of its own per request, so a later request cannot take over an earlier one', async () => {
    const other = '6543210987654321';
    const first = await post(
      server.port,
      '/page.php',
      form({ ...appAds, name: 'First <Dev>', email: 'first@example.com', google: other }),
    );
    const before = stored();
    const again = await post(
      server.port,
      '/page.php',
      form({ ...appAds, name: 'Second', email: 'second@example.com', google: other }),
    );
    expect(again.status).toBe(200);
    expect(again.body).not.toBe(first.body);
    expect(stored()).toBe(before + 1);

    for (const [link, heading, email] of [
      [first.body, '<h1>First &lt;Dev&gt;</h1>', 'first@example.com'],
      [again.body, '<h1>Second</h1>', 'second@example.com'],
    ] as const) {
      const host = new URL(link).host;
      expect(host).toMatch(new RegExp(`^${SLUG(other)}\\.localhost:${server.port}$`));
      const file = await ask(server.port, { path: '/app-ads.txt', host });
      expect(file.body).toBe(`google.com, pub-${other}, DIRECT, f08c47fec0942fa0\n`);
      const home = await ask(server.port, { path: '/', host });
      expect(home.status).toBe(200);
      expect(home.headers['content-security-policy']).toMatch(/^default-src 'none'/);
      expect(home.body).toContain(heading);
      expect(home.body).toContain(`mailto:${email}`);
      expect(home.body).toContain('<a href="/app-ads.txt">');
      const robots = await ask(server.port, { path: '/robots.txt', host });
      expect(robots.body).toBe('User-agent: *\nAllow: /\n');
    }
    const bare = await ask(server.port, { path: '/', host: `pub-${other}.localhost` });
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
    ['OPTIONS', '/cs1.php', 204],
  ])('answers %s %s with %i', async (method, path, status) => {
    const answer = await ask(server.port, { method, path });
    expect(answer.status).toBe(status);
  });
});

const appAdsFor = (google: string) => ({ name: 'D', email: 'a@b.co', code: '', google });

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
  beforeAll(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'hosting-test-'));
  });
  afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

  it('builds links on the public origin and keeps documents across restarts', async () => {
    const config = configFor(dataDir, { publicOrigin: 'https://tolvane-links.com' });
    const first = await startHostingServer(config);
    const policy = await post(first.port, '/cs1.php', form({ name: 'Kept', email: 'a@b.co' }));
    const appAds = await post(
      first.port,
      '/page.php',
      form({ name: 'D', email: 'a@b.co', code: '', google: PUB }),
    );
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
    legacy.addPublisher({
      slug: `pub-${PUB}`,
      publisherId: `pub-${PUB}`,
      name: 'Old Dev',
      email: 'old@example.com',
      createdAt: 1_600_000_000_000,
    });
    legacy.close();
    const server = await startHostingServer(configFor(dir));
    try {
      const host = `pub-${PUB}.localhost:${server.port}`;
      const file = await ask(server.port, { path: '/app-ads.txt', host });
      expect(file.status).toBe(200);
      expect(file.body).toBe(`google.com, pub-${PUB}, DIRECT, f08c47fec0942fa0\n`);
      const home = await ask(server.port, { path: '/', host });
      expect(home.body).toContain('<h1>Old Dev</h1>');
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
      addPublisher(doc) {
        if (refused.length < taken) {
          refused.push(doc.slug);
          throw new SlugTaken(doc.slug);
        }
        inner.addPublisher(doc);
      },
    };
    const server = await startHostingServer(configFor(dataDir), { store });
    try {
      const made = await post(server.port, '/page.php', form(appAdsFor(PUB)));
      expect(made.status).toBe(status);
      expect(refused).toHaveLength(taken);
      expect(new Set(refused).size).toBe(taken);
      if (status === 200) {
        const slug = new URL(made.body).hostname.split('.')[0] ?? '';
        expect(refused).not.toContain(slug);
        expect(inner.getPublisher(slug)?.publisherId).toBe(`pub-${PUB}`);
      }
    } finally {
      await server.close();
      inner.close();
    }
  });

  it('lets listed origins read the answer and refuses other origins, storing nothing', async () => {
    const server = await startHostingServer(
      configFor(join(dataDir, 'cors'), { allowedOrigins: ['http://app.test:5173'] }),
    );
    const db = new Database(join(dataDir, 'cors', DATABASE_FILE), { readonly: true });
    try {
      const body = form({ name: 'A', email: 'a@b.co' });
      const allowed = await post(server.port, '/cs1.php', body, { origin: 'http://app.test:5173' });
      expect(allowed.status).toBe(200);
      expect(allowed.headers['access-control-allow-origin']).toBe('http://app.test:5173');

      const refused = await post(server.port, '/cs1.php', body, { origin: 'http://evil.test' });
      expect(refused.status).toBe(403);
      expect(refused.headers['access-control-allow-origin']).toBeUndefined();
      expect(db.prepare('SELECT count(*) AS n FROM policies').get()).toEqual({ n: 1 });
    } finally {
      db.close();
      await server.close();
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
