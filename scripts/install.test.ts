import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterEach, describe, expect, it } from 'vitest';

import { FIRST_INSTALL_ESTIMATE, repoRoot, staleReason } from './install.mjs';

type Installed = Record<string, string>;

const lock = {
  packages: {
    '': { name: 'app' },
    'node_modules/react': { version: '19.3.1' },
    'node_modules/@mui/material': { version: '9.6.0' },
    'node_modules/@esbuild/darwin-arm64': { version: '0.25.0', optional: true },
    'node_modules/a/node_modules/b': { version: '2.0.0' },
  },
};

let dir: string | undefined;
afterEach(() => {
  if (dir) fs.rmSync(dir, { recursive: true, force: true });
});

function tree(installed: Installed | null): string {
  dir = fs.mkdtempSync(path.join(os.tmpdir(), 'install-test-'));
  fs.writeFileSync(path.join(dir, 'package-lock.json'), JSON.stringify(lock));
  if (installed) fs.mkdirSync(path.join(dir, 'node_modules'));
  for (const [name, version] of Object.entries(installed ?? {})) {
    fs.mkdirSync(path.join(dir, 'node_modules', name), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'node_modules', name, 'package.json'),
      JSON.stringify({ name, version }),
    );
  }
  return dir;
}

describe('staleReason', () => {
  it.each<[string, Installed | null, string | null]>([
    ['nothing installed', null, 'node_modules is missing'],
    ['a package missing', { react: '19.3.1' }, 'node_modules/@mui/material is missing'],
    [
      'an old version',
      { react: '19.2.0', '@mui/material': '9.6.0' },
      'node_modules/react is 19.2.0, the lockfile wants 19.3.1',
    ],
    [
      'all there (optional and nested ones aside)',
      { react: '19.3.1', '@mui/material': '9.6.0' },
      null,
    ],
  ])('%s', (_label, installed, reason) => {
    expect(staleReason(tree(installed))).toBe(reason);
  });
});

describe('the first install', () => {
  it('is announced as the README says, as measured: about a minute for both trees', () => {
    const readme = fs.readFileSync(path.join(repoRoot, 'README.md'), 'utf8').replace(/\s+/g, ' ');
    expect(FIRST_INSTALL_ESTIMATE).toMatch(/^about a minute\b/);
    expect(readme).toContain(`at once, ${FIRST_INSTALL_ESTIMATE},`);
  });
});
