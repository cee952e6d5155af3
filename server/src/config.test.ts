import { describe, expect, it } from 'vitest';

import { ConfigError, readConfig } from './config.ts';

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
        HOSTING_PUBLIC_ORIGIN: 'https://Links.Example.org/',
        HOSTING_DATA_DIR: '/var/lib/hosting',
        HOSTING_ALLOWED_ORIGINS: 'http://localhost:5173, capacitor://localhost/',
      }),
    ).toEqual({
      port: 0,
      bind: '0.0.0.0',
      publicOrigin: 'https://links.example.org',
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
    ['HOSTING_PUBLIC_ORIGIN', 'ftp://links.example.org'],
    ['HOSTING_PUBLIC_ORIGIN', 'https://links.example.org/base'],
    ['HOSTING_PUBLIC_ORIGIN', 'https://links.example.org/?q=1'],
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
