import { describe, expect, it } from 'vitest';

import { endpointProblem, isLoopbackHost, productionSettingsProblems } from './buildSettings';

const firebase = {
  VITE_FIREBASE_API_KEY: 'key',
  VITE_FIREBASE_AUTH_DOMAIN: 'tolvane.firebaseapp.com',
  VITE_FIREBASE_PROJECT_ID: 'tolvane',
  VITE_FIREBASE_APP_ID: '1:2:web:3',
};
const endpoints = {
  VITE_PRIVACY_POLICY_ENDPOINT: 'https://links.example.com/cs1.php',
  VITE_APP_ADS_ENDPOINT: 'https://links.example.com/page.php',
};

describe('isLoopbackHost', () => {
  it.each([
    ['localhost', true],
    ['LOCALHOST.', true],
    ['app.localhost', true],
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['0.0.0.0', true],
    ['[::1]', true],
    ['[::ffff:127.0.0.1]', true],
    ['links.example.com', false],
    ['localhost.example.com', false],
    ['10.0.0.2', false],
    ['128.0.0.1', false],
  ])('%s → %s', (host, loopback) => {
    expect(isLoopbackHost(host)).toBe(loopback);
  });
});

describe('endpointProblem', () => {
  it.each([
    ['https://links.example.com/cs1.php', null],
    [undefined, 'VITE_X is not set'],
    ['', 'VITE_X is not set'],
    ['links.example.com/cs1.php', 'VITE_X is not a URL: links.example.com/cs1.php'],
    [
      'http://links.example.com/cs1.php',
      'VITE_X must use https: (http://links.example.com/cs1.php)',
    ],
    [
      'https://localhost:8787/cs1.php',
      'VITE_X points at this device (https://localhost:8787/cs1.php)',
    ],
    ['https://127.0.0.1/cs1.php', 'VITE_X points at this device (https://127.0.0.1/cs1.php)'],
    ['https://[::1]/cs1.php', 'VITE_X points at this device (https://[::1]/cs1.php)'],
  ])('%s → %s', (value, problem) => {
    expect(endpointProblem('VITE_X', value)).toBe(problem);
  });
});

describe('productionSettingsProblems', () => {
  it.each<[string, Record<string, string | undefined>, string[]]>([
    ['local build without anything', { VITE_PLATFORM: 'local' }, []],
    ['build without a platform', {}, []],
    ['complete web build', { VITE_PLATFORM: 'web', ...firebase, ...endpoints }, []],
    ['complete native build', { VITE_PLATFORM: 'native', ...firebase, ...endpoints }, []],
    [
      'web build without endpoints',
      { VITE_PLATFORM: 'web', ...firebase },
      ['VITE_PRIVACY_POLICY_ENDPOINT is not set', 'VITE_APP_ADS_ENDPOINT is not set'],
    ],
    [
      'native build on the local service',
      {
        VITE_PLATFORM: 'native',
        ...firebase,
        VITE_PRIVACY_POLICY_ENDPOINT: 'http://localhost:8787/cs1.php',
        VITE_APP_ADS_ENDPOINT: 'https://127.0.0.1:8787/page.php',
      },
      [
        'VITE_PRIVACY_POLICY_ENDPOINT must use https: (http://localhost:8787/cs1.php)',
        'VITE_APP_ADS_ENDPOINT points at this device (https://127.0.0.1:8787/page.php)',
      ],
    ],
    [
      'web build without Firebase',
      { VITE_PLATFORM: 'web', VITE_FIREBASE_API_KEY: 'key', ...endpoints },
      ['VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID not set'],
    ],
  ])('%s', (_name, env, problems) => {
    expect(productionSettingsProblems(env)).toEqual(problems);
  });
});
