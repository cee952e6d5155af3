import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import { createServer } from 'node:http';
import { createServer as createTlsServer } from 'node:https';
import type { AddressInfo } from 'node:net';

import { generate } from 'selfsigned';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  checkAppAds,
  type CheckResult,
  type CheckSettings,
  crawlHost,
  findSellerLine,
  parseConnectTo,
} from './appAdsCheck.ts';
import { BadRequest } from './http/form.ts';

const PUB = 'pub-1234567890123456';
const LINE = `google.com, ${PUB}, DIRECT, f08c47fec0942fa0`;
const TEXT = 'text/plain; charset=utf-8';

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

const send =
  (status: number, type: string, body: string, headers: Record<string, string> = {}): Handler =>
  (_req, res) => {
    res.writeHead(status, { 'Content-Type': type, ...headers });
    res.end(body);
  };
const redirect =
  (status: number, location: string): Handler =>
  (_req, res) => {
    res.writeHead(status, { Location: location });
    res.end();
  };

/** Test sites by host and path; anything else is a 404. */
const plainSites: Record<string, Handler> = {
  'good.test/app-ads.txt': send(200, TEXT, `# sellers\n${LINE}\n`),
  'www.crlf.test/app-ads.txt': send(
    200,
    'text/plain',
    `\uFEFFother.com, 1, DIRECT\r\n${LINE.toUpperCase().replace('PUB', 'pub')} # ours\r\n`,
  ),
  'soft404.test/app-ads.txt': send(
    200,
    'text/html; charset=utf-8',
    '<html><h1>Page not found</h1></html>',
  ),
  'noline.test/app-ads.txt': send(
    200,
    TEXT,
    'google.com, pub-9999999999999999, DIRECT, f08c47fec0942fa0\n',
  ),
  'missing.test/app-ads.txt': send(404, 'text/html', 'nope'),
  'broken.test/app-ads.txt': send(503, 'text/plain', 'down'),
  'huge.test/app-ads.txt': (_req, res) => {
    // No length announced: the limit has to hold while reading.
    res.writeHead(200, { 'Content-Type': TEXT });
    const chunk = `${'x'.repeat(1023)}\n`;
    let sent = 0;
    const more = (): void => {
      while (sent < 2048) {
        sent++;
        if (!res.write(chunk)) {
          res.once('drain', more);
          return;
        }
      }
      res.end(`${LINE}\n`);
    };
    more();
  },
  'announced.test/app-ads.txt': send(200, TEXT, 'x'.repeat(600 * 1024)),
  'www.hops.test/app-ads.txt': redirect(301, 'http://hops.test/app-ads.txt'),
  'hops.test/app-ads.txt': redirect(302, '/files/app-ads.txt'),
  'hops.test/files/app-ads.txt': send(200, TEXT, `${LINE}\n`),
  'away.test/app-ads.txt': redirect(302, 'http://good.test/app-ads.txt'),
  'loop.test/app-ads.txt': redirect(302, '/a1'),
  'loop.test/a1': redirect(302, '/a2'),
  'loop.test/a2': redirect(302, '/a3'),
  'loop.test/a3': redirect(302, '/a4'),
  'loop.test/a4': redirect(302, '/a5'),
  'loop.test/a5': redirect(302, '/a6'),
  'loop.test/a6': send(200, TEXT, `${LINE}\n`),
  'port.test/app-ads.txt': redirect(302, 'http://port.test:8080/app-ads.txt'),
  'script.test/app-ads.txt': redirect(302, 'file:///etc/passwd'),
  'inward.example.com/app-ads.txt': redirect(302, 'http://intranet.example.com/app-ads.txt'),
  'upgrade.test/app-ads.txt': redirect(301, 'https://www.upgrade.test/app-ads.txt'),
  // What a second read over http would find, were there one.
  'hugetls.test/app-ads.txt': send(200, TEXT, `${LINE}\n`),
  'slow.test/app-ads.txt': () => {
    // Never answers.
  },
};
const tlsSites: Record<string, Handler> = {
  'www.upgrade.test/app-ads.txt': send(200, TEXT, `${LINE}\n`),
  // Served, but the certificate does not name it: the check must not take it.
  'wrongcert.test/app-ads.txt': send(200, TEXT, `${LINE}\n`),
  'tls.test/app-ads.txt': send(200, TEXT, `${LINE}\n`),
  'hugetls.test/app-ads.txt': send(200, TEXT, `${'x'.repeat(600 * 1024)}\n${LINE}\n`),
};

const seen: string[] = [];

function serve(sites: Record<string, Handler>, scheme: string): Handler {
  return (req, res) => {
    const host = (req.headers.host ?? '').replace(/:\d+$/, '');
    const key = `${host}${new URL(req.url ?? '/', 'http://x').pathname}`;
    seen.push(`${scheme}://${key}`);
    (sites[key] ?? send(404, 'text/plain', 'not found'))(req, res);
  };
}

let plain: Server;
let tls: Server;
let ca: string;
let settings: CheckSettings;
/** Names that resolve without DNS; the private ones must be refused. */
const names: Record<string, string[]> = {
  'private.example.com': ['127.0.0.1'],
  'mixed.example.com': ['93.184.216.34', '10.1.2.3'],
  'intranet.example.com': ['192.168.1.20'],
  'metadata.example.com': ['169.254.169.254'],
  'mapped6.example.com': ['::ffff:127.0.0.1'],
  'siit.example.com': ['::ffff:0:7f00:1'],
  'siit-dotted.example.com': ['::ffff:0:127.0.0.1'],
  'compatible.example.com': ['::7f00:1'],
  'nat64.example.com': ['64:ff9b::7f00:1'],
  'local-nat64.example.com': ['64:ff9b:1::7f00:1'],
  '6to4.example.com': ['2002:7f00:1::1'],
  'teredo.example.com': ['2001:0:5db8:d822:0:0:80ff:fffe'],
  'site-local.example.com': ['fec0::1'],
  'metadata6.example.com': ['::ffff:169.254.169.254'],
  'inward.example.com': ['93.184.216.34'],
};

async function listen(server: Server): Promise<number> {
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

beforeAll(async () => {
  const pems = await generate([{ name: 'commonName', value: 'tls.test' }], {
    notAfterDate: new Date(Date.now() + 2 * 86_400_000),
    keyType: 'ec',
    extensions: [
      {
        name: 'subjectAltName',
        altNames: [
          { type: 2, value: 'www.upgrade.test' },
          { type: 2, value: 'tls.test' },
          { type: 2, value: 'hugetls.test' },
        ],
      },
    ],
  });
  ca = pems.cert;
  plain = createServer(serve(plainSites, 'http'));
  tls = createTlsServer({ key: pems.private, cert: pems.cert }, serve(tlsSites, 'https'));
  const plainPort = await listen(plain);
  const tlsPort = await listen(tls);
  settings = {
    connectTo: parseConnectTo(
      `www.upgrade.test:443=127.0.0.1:${tlsPort}, wrongcert.test:443=127.0.0.1:${tlsPort}, tls.test:443=127.0.0.1:${tlsPort}, hugetls.test:443=127.0.0.1:${tlsPort}, *.test:80=127.0.0.1:${plainPort}, inward.example.com:80=127.0.0.1:${plainPort}`,
    ),
    resolve: async (host) => {
      const found = names[host];
      if (!found) throw new Error('ENOTFOUND');
      return found;
    },
    ca: [ca],
    timeoutMs: 1500,
  };
});

afterAll(async () => {
  plain.closeAllConnections();
  tls.closeAllConnections();
  await Promise.all([new Promise((r) => plain.close(r)), new Promise((r) => tls.close(r))]);
});

/** An unreachable site, said with these words among the reason's. */
const unreachable = (words: string): Partial<CheckResult> => ({
  result: 'unreachable',
  reason: expect.stringContaining(words) as string,
});
const refused = (words: string) => unreachable(`refused: ${words}`);
const found = (url: string): Partial<CheckResult> => ({ result: 'found', url });

describe('checkAppAds against test sites', () => {
  it.each<[string, string, Partial<CheckResult>]>([
    [
      'the file with the line',
      'http://good.test/',
      {
        result: 'found',
        url: 'http://good.test/app-ads.txt',
        status: 200,
        contentType: TEXT,
        line: LINE,
      },
    ],
    [
      'a line in other case, with a comment, CRLF and a BOM',
      'www.crlf.test',
      { result: 'found', line: LINE.toUpperCase().replace('PUB', 'pub') },
    ],
    [
      'a soft-404 page',
      'https://soft404.test/about',
      { result: 'not-found', status: 200, contentType: 'text/html; charset=utf-8' },
    ],
    [
      'a file without this publisher',
      'noline.test',
      { result: 'no-line', status: 200, reason: `the file has no line for ${PUB}` },
    ],
    ['a missing file', 'missing.test', { result: 'not-found', status: 404 }],
    ['a failing server', 'broken.test', { result: 'unreachable', status: 503 }],
    ['a huge file, streamed', 'huge.test', unreachable('over 512 KB')],
    ['a huge file, announced', 'announced.test', unreachable('over 512 KB')],
    [
      'redirects within the root domain',
      'https://www.hops.test/games/',
      found('http://hops.test/files/app-ads.txt'),
    ],
    ['a redirect out of the root domain', 'away.test', refused('a redirect to good.test')],
    ['too many redirects', 'loop.test', unreachable('more than 5 redirects')],
    [
      'a redirect to another port',
      'port.test',
      { result: 'unreachable', reason: 'refused: only ports 80 and 443 are fetched' },
    ],
    ['a redirect to a file', 'script.test', unreachable('refused')],
    ['http to https', 'upgrade.test', found('https://www.upgrade.test/app-ads.txt')],
    [
      'a certificate for another name',
      'wrongcert.test',
      { result: 'not-found', url: 'http://wrongcert.test/app-ads.txt', status: 404 },
    ],
    ['https first', 'tls.test', found('https://tls.test/app-ads.txt')],
    ['a site that never answers', 'slow.test', unreachable('no answer in time')],
    ['a name that does not resolve', 'nowhere.example.com', unreachable('does not resolve')],
  ])('%s', async (_label, website, expected) => {
    const result = await checkAppAds(website, PUB, settings);
    expect(result).toMatchObject(expected);
  });

  it.each([
    ['a loopback address', 'private.example.com'],
    ['a public and a private address', 'mixed.example.com'],
    ['the metadata address', 'metadata.example.com'],
    ['loopback written as IPv6', 'mapped6.example.com'],
    ['loopback behind SIIT', 'siit.example.com'],
    ['loopback behind SIIT, dotted', 'siit-dotted.example.com'],
    ['loopback as an IPv4-compatible address', 'compatible.example.com'],
    ['loopback behind well-known NAT64', 'nat64.example.com'],
    ['loopback behind local-use NAT64', 'local-nat64.example.com'],
    ['loopback behind 6to4', '6to4.example.com'],
    ['a Teredo client on loopback', 'teredo.example.com'],
    ['a site-local address', 'site-local.example.com'],
    ['the metadata address, mapped', 'metadata6.example.com'],
  ])('refuses a name resolving to %s, before connecting', async (_label, website) => {
    const before = seen.length;
    const result = await checkAppAds(website, PUB, settings);
    expect(result).toMatchObject({
      result: 'unreachable',
      reason: expect.stringMatching(/^refused: .* points to a private or local address$/) as string,
    });
    expect(seen.length).toBe(before);
  });

  it('checks the address again on a redirect, and refuses a private one', async () => {
    const result = await checkAppAds('inward.example.com', PUB, settings);
    expect(result).toMatchObject({
      result: 'unreachable',
      reason: 'refused: intranet.example.com points to a private or local address',
    });
    expect(seen).toContain('http://inward.example.com/app-ads.txt');
    expect(seen.some((s) => s.includes('intranet'))).toBe(false);
  });

  it('reads a file once: no second read over http after a secure connection was made', async () => {
    const before = seen.length;
    const result = await checkAppAds('hugetls.test', PUB, settings);
    expect(result).toMatchObject({
      result: 'unreachable',
      url: 'https://hugetls.test/app-ads.txt',
    });
    expect(result.reason).toContain('over 512 KB');
    expect(seen.slice(before)).toEqual(['https://hugetls.test/app-ads.txt']);
  });

  it('stops at the deadline', async () => {
    const started = Date.now();
    await checkAppAds('slow.test', PUB, { ...settings, timeoutMs: 300 });
    expect(Date.now() - started).toBeLessThan(1500);
  });
});

describe('crawlHost', () => {
  const none: CheckSettings = { connectTo: [] };
  it.each([
    ['https://www.example.com/apps?id=1', 'www.example.com'],
    ['example.com', 'example.com'],
    ['http://a.b.example.co.uk/x', 'b.example.co.uk'],
    ['HTTP://Shop.Example.COM.', 'shop.example.com'],
    ['https://example.com:8443/', 'example.com'],
  ])('%s → %s', (website, host) => {
    expect(crawlHost(website, none)).toBe(host);
  });

  it.each([
    ['', /missing field: website/],
    ['ftp://example.com/', /http or https/],
    ['http://127.0.0.1/', /not an IP address/],
    ['http://[::1]/', /not an IP address/],
    ['http://localhost/', /not on a public domain/],
    ['http://intranet/', /not on a public domain/],
    ['http://exa mple.com/', /not a web address/],
  ])('refuses %j', (website, message) => {
    expect(() => crawlHost(website, none)).toThrow(BadRequest);
    expect(() => crawlHost(website, none)).toThrow(message);
  });
});

describe('findSellerLine', () => {
  it.each<[string, string, string | undefined]>([
    ['the line', `${LINE}\n`, LINE],
    ['a reseller line', `google.com, ${PUB}, RESELLER`, `google.com, ${PUB}, RESELLER`],
    ['a commented-out line', `# ${LINE}`, undefined],
    ['another network', `example.com, ${PUB}, DIRECT`, undefined],
    ['a line without relation', `google.com, ${PUB}`, undefined],
    ['a longer id', `google.com, ${PUB}7, DIRECT`, undefined],
  ])('%s', (_label, text, expected) => {
    expect(findSellerLine(text, PUB)).toBe(expected);
  });
});

describe('parseConnectTo', () => {
  it('reads host and wildcard rules', () => {
    expect(parseConnectTo('*.localhost:80=127.0.0.1:8787, a.test:443=[::1]:9')).toEqual([
      { pattern: '*.localhost', port: 80, address: '127.0.0.1', targetPort: 8787 },
      { pattern: 'a.test', port: 443, address: '::1', targetPort: 9 },
    ]);
  });

  it.each(['a.test:80=10.0.0.1:80', 'a.test=127.0.0.1:80', 'a.test:80=example.com:80'])(
    'refuses %s',
    (text) => {
      expect(() => parseConnectTo(text)).toThrow();
    },
  );
});
