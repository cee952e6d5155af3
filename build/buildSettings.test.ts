import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { describe, expect, it } from 'vitest';

import { repoRoot, viteCli } from '../e2e/harness/vite';
import {
  DEMO_BUILD_SWITCH,
  endpointProblem,
  isLoopbackHost,
  productionSettingsProblems,
  refusalMessage,
} from './buildSettings';

const WEB_KEY = 'AIzaSyB7x0-tolvane_ci_key_0123456789abb';
const firebase = {
  VITE_FIREBASE_API_KEY: WEB_KEY,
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
      { VITE_PLATFORM: 'web', VITE_FIREBASE_API_KEY: WEB_KEY, ...endpoints },
      ['VITE_FIREBASE_AUTH_DOMAIN, VITE_FIREBASE_PROJECT_ID, VITE_FIREBASE_APP_ID not set'],
    ],
  ])('%s', (_name, env, problems) => {
    expect(productionSettingsProblems(env)).toEqual(problems);
  });
});

// The settings .env.example gives the local run.
const demoSettings = {
  VITE_FIREBASE_PROJECT_ID: 'demo-tolvane',
  VITE_FIREBASE_API_KEY: 'demo-api-key',
  VITE_FIREBASE_AUTH_DOMAIN: 'demo-tolvane.firebaseapp.com',
  VITE_FIREBASE_APP_ID: '1:000000000000:web:0000000000000000',
  VITE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099',
  VITE_FIRESTORE_EMULATOR_HOST: '127.0.0.1:8181',
};
const DEMO_PROJECT = 'VITE_FIREBASE_PROJECT_ID is demo-tolvane, a demo project of the emulators';
const NOT_A_WEB_KEY =
  'VITE_FIREBASE_API_KEY is not a Firebase web API key ("AIza" and 35 letters, digits, - or _)';
const AUTH_EMULATOR =
  'VITE_AUTH_EMULATOR_URL is set (http://127.0.0.1:9099): leave it empty to use the real services';
const FIRESTORE_EMULATOR =
  'VITE_FIRESTORE_EMULATOR_HOST is set (127.0.0.1:8181): leave it empty to use the real services';

describe('what a web or phone build refuses', () => {
  it.each<[string, Record<string, string | undefined>, boolean, string[]]>([
    ['a real project', { ...firebase, ...endpoints }, false, []],
    [
      'a project whose id only contains demo',
      { ...firebase, ...endpoints, VITE_FIREBASE_PROJECT_ID: 'tolvane-demo-1' },
      false,
      [],
    ],
    [
      'a demo- project id',
      { ...firebase, ...endpoints, VITE_FIREBASE_PROJECT_ID: 'demo-tolvane' },
      false,
      [DEMO_PROJECT],
    ],
    [
      'the demo API key',
      { ...firebase, ...endpoints, VITE_FIREBASE_API_KEY: 'demo-api-key' },
      false,
      [NOT_A_WEB_KEY],
    ],
    [
      'a web key one character short',
      { ...firebase, ...endpoints, VITE_FIREBASE_API_KEY: WEB_KEY.slice(0, -1) },
      false,
      [NOT_A_WEB_KEY],
    ],
    [
      'a web key with a character keys never have',
      { ...firebase, ...endpoints, VITE_FIREBASE_API_KEY: `${WEB_KEY.slice(0, -1)}.` },
      false,
      [NOT_A_WEB_KEY],
    ],
    [
      'the Auth emulator',
      { ...firebase, ...endpoints, VITE_AUTH_EMULATOR_URL: demoSettings.VITE_AUTH_EMULATOR_URL },
      false,
      [AUTH_EMULATOR],
    ],
    [
      'the database emulator',
      {
        ...firebase,
        ...endpoints,
        VITE_FIRESTORE_EMULATOR_HOST: demoSettings.VITE_FIRESTORE_EMULATOR_HOST,
      },
      false,
      [FIRESTORE_EMULATOR],
    ],
    [
      'emulator settings left empty',
      { ...firebase, ...endpoints, VITE_AUTH_EMULATOR_URL: '', VITE_FIRESTORE_EMULATOR_HOST: '' },
      false,
      [],
    ],
    [
      "the local run's settings",
      { ...demoSettings, ...endpoints },
      false,
      [DEMO_PROJECT, NOT_A_WEB_KEY, AUTH_EMULATOR, FIRESTORE_EMULATOR],
    ],
    ["the local run's settings in a demo build", { ...demoSettings, ...endpoints }, true, []],
    [
      'a demo build without its link endpoints',
      { ...demoSettings },
      true,
      ['VITE_PRIVACY_POLICY_ENDPOINT is not set', 'VITE_APP_ADS_ENDPOINT is not set'],
    ],
  ])('%s', (_name, env, demo, problems) => {
    for (const platform of ['web', 'native']) {
      expect(productionSettingsProblems({ VITE_PLATFORM: platform, ...env }, demo)).toEqual(
        problems,
      );
    }
    expect(productionSettingsProblems({ VITE_PLATFORM: 'local', ...env }, demo)).toEqual([]);
  });

  it.each<[string, Record<string, string>, string[]]>([
    ["the local run's settings", {}, [DEMO_PROJECT, NOT_A_WEB_KEY, AUTH_EMULATOR]],
    [
      'a demo build on a loopback endpoint',
      { [DEMO_BUILD_SWITCH]: '1', VITE_APP_ADS_ENDPOINT: 'https://127.0.0.1/page.php' },
      ['VITE_APP_ADS_ENDPOINT points at this device (https://127.0.0.1/page.php)'],
    ],
  ])('a build refused for %s prints one message and no stack trace', (_name, extra, problems) => {
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'refused-build-'));
    const result = spawnSync(process.execPath, [viteCli(), 'build', '--outDir', outDir], {
      cwd: repoRoot,
      encoding: 'utf8',
      env: {
        PATH: process.env.PATH,
        VITE_PLATFORM: 'web',
        ...firebase,
        ...endpoints,
        VITE_FIREBASE_PROJECT_ID: demoSettings.VITE_FIREBASE_PROJECT_ID,
        VITE_FIREBASE_API_KEY: demoSettings.VITE_FIREBASE_API_KEY,
        VITE_AUTH_EMULATOR_URL: demoSettings.VITE_AUTH_EMULATOR_URL,
        // Set, so that a developer's own .env file cannot add to the problems.
        VITE_FIRESTORE_EMULATOR_HOST: '',
        ...extra,
      },
    });
    fs.rmSync(outDir, { recursive: true, force: true });
    expect(result.status).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim()).toBe(refusalMessage('web', problems));
  });
});
