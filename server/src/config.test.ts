import { describe, expect, it } from 'vitest';

import { ConfigError, parsePublicOrigin, readConfig } from './config.ts';

describe('readConfig', () => {
  it('has working local defaults', () => {
    expect(readConfig({})).toEqual({
      port: 8787,
      bind: '127.0.0.1',
      publicOrigin: undefined,
      dataDir: '.devcloud-data/hosting',
      allowedOrigins: '*',
    });
  });

  it('reads every setting', () => {
    expect(
      readConfig({
        HOSTING_PORT: '0',
        HOSTING_BIND: '0.0.0.0',
        HOSTING_PUBLIC_ORIGIN: 'https://Tolvane-Links.com/',
        HOSTING_DATA_DIR: '/var/lib/hosting',
        HOSTING_ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost/',
      }),
    ).toEqual({
      port: 0,
      bind: '0.0.0.0',
      publicOrigin: 'https://tolvane-links.com',
      dataDir: '/var/lib/hosting',
      allowedOrigins: ['http://localhost:5173', 'capacitor://localhost'],
    });
  });

  it('treats an empty variable as unset', () => {
    expect(readConfig({ HOSTING_PORT: '', HOSTING_ALLOWED_ORIGINS: ' ' })).toMatchObject({
      port: 8787,
      allowedOrigins: '*',
    });
  });

  it.each([
    ['HOSTING_PORT', 'abc'],
    ['HOSTING_PORT', '-1'],
    ['HOSTING_PORT', '65536'],
    ['HOSTING_PORT', '80.5'],
    ['HOSTING_BIND', 'not a host'],
    ['HOSTING_PUBLIC_ORIGIN', 'localhost:8787'],
    ['HOSTING_PUBLIC_ORIGIN', 'ftp://tolvane-links.com'],
    ['HOSTING_PUBLIC_ORIGIN', 'https://tolvane-links.com/base'],
    ['HOSTING_PUBLIC_ORIGIN', 'https://tolvane-links.com/?q=1'],
    ['HOSTING_PUBLIC_ORIGIN', 'https://links.example.org'],
    ['HOSTING_PUBLIC_ORIGIN', 'http://127.0.0.1:8787'],
    ['HOSTING_PUBLIC_ORIGIN', 'http://[::1]:8787'],
    ['HOSTING_ALLOWED_ORIGINS', ','],
    ['HOSTING_ALLOWED_ORIGINS', 'localhost:5173'],
    ['HOSTING_ALLOWED_ORIGINS', 'http://localhost:5173/app'],
  ])('refuses %s=%j, naming the variable', (name, value) => {
    expect(() => readConfig({ [name]: value })).toThrow(ConfigError);
    expect(() => readConfig({ [name]: value })).toThrow(name);
  });
});

describe('parsePublicOrigin', () => {
  it.each([
    ['http://localhost:8787', 'http://localhost:8787'],
    ['http://LOCALHOST', 'http://localhost'],
    ['https://tolvane-links.com', 'https://tolvane-links.com'],
    ['https://Tolvane-Links.com:8443/', 'https://tolvane-links.com:8443'],
    ['https://links.co.uk', 'https://links.co.uk'],
    ['https://example.org', 'https://example.org'],
    ['https://bücher.de', 'https://xn--bcher-kva.de'],
  ])('accepts %j as %j', (text, origin) => {
    expect(parsePublicOrigin(text)).toBe(origin);
  });

  it.each([
    [
      'https://links.example.org',
      'publisher hosts one level below links.example.org would be cut to links.example.org',
    ],
    ['https://a.b.tolvane-links.com', 'would be cut to b.tolvane-links.com'],
    ['https://www.links.co.uk', 'keeps only the registrable domain links.co.uk'],
    ['https://co.uk', '"co.uk" is a public suffix itself'],
    ['https://com', '"com" is a public suffix itself'],
    ['https://x.github.io', 'a public suffix run by a company'],
    ['https://github.io', 'a public suffix run by a company'],
    ['http://app.test', '"test" is not a known public suffix'],
    ['http://intranet:8787', '"intranet" is not a known public suffix'],
    ['http://links.localhost:8787', 'not a known public suffix'],
    ['https://tolvane-links.com.', 'drop the trailing dot'],
    ['http://127.0.0.1:8787', 'not an IP address'],
  ])('refuses %j, saying why', (text, why) => {
    const parse = () => parsePublicOrigin(text);
    expect(parse).toThrow(ConfigError);
    expect(parse).toThrow(why);
    expect(parse).toThrow(`got "${text}"`);
  });
});
