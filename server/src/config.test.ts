import { describe, expect, it } from 'vitest';

import { ConfigError, parsePublicOrigin, readConfig } from './config.ts';

const LIMITS = {
  dailyDocuments: 50,
  ipPerMinute: 20,
  ipBurst: 10,
  trustedProxies: 0,
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 20_000,
  keepAliveTimeoutMs: 5_000,
  maxConnections: 1_000,
  maxConnectionsPerAddress: 50,
  sqliteMaxBytes: 1024 * 1024 * 1024,
  store: 'sqlite',
  firestoreProjectId: 'demo-tolvane',
  firestoreEmulatorHost: undefined,
  cacheEntries: 2000,
  cacheSeconds: 60,
  missPerMinute: 60,
  missBurst: 20,
  requestLog: true,
  checkPerMinute: 2,
  checkBurst: 5,
  checkConnectTo: [],
  rewardKeysUrl: 'https://www.gstatic.com/admob/reward/verifier-keys.json',
  rewardAdUnits: [],
  rewardAmount: 3,
  rewardClaimsPerDay: 20,
  rewardClaimGapSeconds: 30,
};

describe('readConfig', () => {
  it('has working local defaults', () => {
    expect(readConfig({})).toEqual({
      port: 8787,
      bind: '127.0.0.1',
      publicOrigin: undefined,
      dataDir: '.devcloud-data/hosting',
      allowedOrigins: '*',
      firebaseProjectId: 'demo-tolvane',
      authCacheSeconds: 30,
      ...LIMITS,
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
        HOSTING_FIREBASE_PROJECT_ID: 'tolvane-prod',
        HOSTING_AUTH_CACHE_SECONDS: '0',
        HOSTING_DAILY_DOCUMENTS: '5',
        HOSTING_IP_PER_MINUTE: '60',
        HOSTING_IP_BURST: '3',
        HOSTING_TRUSTED_PROXIES: '1',
        HOSTING_HEADERS_TIMEOUT_MS: '2000',
        HOSTING_REQUEST_TIMEOUT_MS: '3000',
        HOSTING_KEEP_ALIVE_TIMEOUT_MS: '4000',
        HOSTING_MAX_CONNECTIONS: '50',
        HOSTING_MAX_CONNECTIONS_PER_ADDRESS: '5',
        HOSTING_SQLITE_MAX_MB: '2',
        HOSTING_STORE: 'firestore',
        HOSTING_FIRESTORE_PROJECT_ID: 'tolvane-data',
        FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181',
        HOSTING_CACHE_ENTRIES: '0',
        HOSTING_CACHE_SECONDS: '5',
        HOSTING_MISS_PER_MINUTE: '30',
        HOSTING_MISS_BURST: '4',
        HOSTING_REQUEST_LOG: 'off',
        HOSTING_CHECK_PER_MINUTE: '6',
        HOSTING_CHECK_BURST: '2',
        HOSTING_CHECK_CONNECT_TO: '*.localhost:80=127.0.0.1:8787',
        HOSTING_REWARD_KEYS_URL: 'http://127.0.0.1:9000/keys.json',
        HOSTING_REWARD_AD_UNITS:
          'ca-app-pub-1234567890123456/1234567890, ca-app-pub-1234567890123456/0987654321',
        HOSTING_REWARD_AMOUNT: '5',
        HOSTING_REWARD_CLAIMS_PER_DAY: '0',
        HOSTING_REWARD_CLAIM_GAP_SECONDS: '60',
      }),
    ).toEqual({
      port: 0,
      bind: '0.0.0.0',
      publicOrigin: 'https://tolvane-links.com',
      dataDir: '/var/lib/hosting',
      allowedOrigins: ['http://localhost:5173', 'capacitor://localhost'],
      firebaseProjectId: 'tolvane-prod',
      authCacheSeconds: 0,
      dailyDocuments: 5,
      ipPerMinute: 60,
      ipBurst: 3,
      trustedProxies: 1,
      headersTimeoutMs: 2000,
      requestTimeoutMs: 3000,
      keepAliveTimeoutMs: 4000,
      maxConnections: 50,
      maxConnectionsPerAddress: 5,
      sqliteMaxBytes: 2 * 1024 * 1024,
      store: 'firestore',
      firestoreProjectId: 'tolvane-data',
      firestoreEmulatorHost: '127.0.0.1:8181',
      cacheEntries: 0,
      cacheSeconds: 5,
      missPerMinute: 30,
      missBurst: 4,
      requestLog: false,
      checkPerMinute: 6,
      checkBurst: 2,
      checkConnectTo: [
        { pattern: '*.localhost', port: 80, address: '127.0.0.1', targetPort: 8787 },
      ],
      rewardKeysUrl: 'http://127.0.0.1:9000/keys.json',
      rewardAdUnits: [
        'ca-app-pub-1234567890123456/1234567890',
        'ca-app-pub-1234567890123456/0987654321',
      ],
      rewardAmount: 5,
      rewardClaimsPerDay: 0,
      rewardClaimGapSeconds: 60,
    });
  });

  it.each([
    [{ GOOGLE_CLOUD_PROJECT: 'from-cloud' }, 'from-cloud'],
    [{ GOOGLE_CLOUD_PROJECT: 'from-cloud', HOSTING_FIREBASE_PROJECT_ID: 'own-one' }, 'own-one'],
  ])('takes the project from %j', (env, project) => {
    expect(readConfig(env).firebaseProjectId).toBe(project);
  });

  it('keeps Firestore in the Firebase project unless told otherwise', () => {
    expect(readConfig({ HOSTING_FIREBASE_PROJECT_ID: 'tolvane-prod' }).firestoreProjectId).toBe(
      'tolvane-prod',
    );
  });

  it('bursts no more than the rate allows by default', () => {
    expect(readConfig({ HOSTING_IP_PER_MINUTE: '4' })).toMatchObject({
      ipPerMinute: 4,
      ipBurst: 4,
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
    ['HOSTING_FIREBASE_PROJECT_ID', 'Not A Project'],
    ['HOSTING_DAILY_DOCUMENTS', '0'],
    ['HOSTING_DAILY_DOCUMENTS', 'many'],
    ['HOSTING_IP_PER_MINUTE', '1.5'],
    ['HOSTING_IP_BURST', '-2'],
    ['HOSTING_TRUSTED_PROXIES', '11'],
    ['HOSTING_HEADERS_TIMEOUT_MS', '50'],
    ['HOSTING_REQUEST_TIMEOUT_MS', '1e4'],
    ['HOSTING_KEEP_ALIVE_TIMEOUT_MS', '600001'],
    ['HOSTING_MAX_CONNECTIONS', '0'],
    ['HOSTING_SQLITE_MAX_MB', ''.padEnd(11, '9')],
    ['HOSTING_STORE', 'postgres'],
    ['HOSTING_FIRESTORE_PROJECT_ID', 'x'],
    ['FIRESTORE_EMULATOR_HOST', 'localhost'],
    ['FIRESTORE_EMULATOR_HOST', 'http://localhost:8181'],
    ['HOSTING_CACHE_SECONDS', '0'],
    ['HOSTING_AUTH_CACHE_SECONDS', '301'],
    ['HOSTING_MAX_CONNECTIONS_PER_ADDRESS', '0'],
    ['HOSTING_MISS_PER_MINUTE', '0'],
    ['HOSTING_MISS_BURST', 'x'],
    ['HOSTING_REQUEST_LOG', 'yes'],
    ['HOSTING_CHECK_PER_MINUTE', '0'],
    ['HOSTING_CHECK_BURST', 'x'],
    ['HOSTING_CHECK_CONNECT_TO', 'example.com:443=93.184.216.34:443'],
    ['HOSTING_CHECK_CONNECT_TO', 'no-port=127.0.0.1:80'],
    ['HOSTING_REWARD_KEYS_URL', 'http://keys.example.com/keys.json'],
    ['HOSTING_REWARD_KEYS_URL', 'not a url'],
    ['HOSTING_REWARD_AD_UNITS', 'ca-app-pub-1234567890123456~1234567890'],
    ['HOSTING_REWARD_AMOUNT', '0'],
    ['HOSTING_REWARD_CLAIMS_PER_DAY', '1001'],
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
