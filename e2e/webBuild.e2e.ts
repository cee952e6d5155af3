import fs from 'node:fs';
import path from 'node:path';

import { standInMarkers } from '../scripts/standInMarkers.mjs';
import { expect, test } from './fixtures';

function builtScripts(variable: string): string {
  const dist = process.env[variable];
  if (!dist) throw new Error(`${variable} is not set: run the tests through Playwright`);
  const assets = path.join(dist, 'assets');
  return fs
    .readdirSync(assets)
    .filter((f) => f.endsWith('.js'))
    .map((f) => fs.readFileSync(path.join(assets, f), 'utf8'))
    .join('\n');
}

test.describe('built files', () => {
  test.describe.configure({ mode: 'parallel' });

  for (const marker of standInMarkers) {
    test(`the production web build has no "${marker}"; the local build has it`, () => {
      expect(builtScripts('E2E_LOCAL_DIST')).toContain(marker);
      expect(builtScripts('E2E_WEB_DIST')).not.toContain(marker);
      expect(builtScripts('E2E_WEB_NO_ADS_DIST')).not.toContain(marker);
    });
  }

  test('the page fetches the Auth SDK, a chunk apart from the main script, beside it', () => {
    for (const variable of ['E2E_WEB_DIST', 'E2E_LOCAL_DIST']) {
      const dist = process.env[variable] ?? '';
      const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
      const main = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
      const preloaded = /<link rel="modulepreload"[^>]* href="\/(assets\/[^"]+\.js)"/.exec(
        html,
      )?.[1];
      expect(main).toBeTruthy();
      expect(preloaded).toBeTruthy();
      const read = (file = '') => fs.readFileSync(path.join(dist, file), 'utf8');
      expect(read(preloaded)).toContain('identitytoolkit.googleapis.com');
      expect(read(main)).not.toContain('identitytoolkit.googleapis.com');
    }
  });

  test('only the web build loads the publisher tag', () => {
    const tag = 'securepubads.g.doubleclick.net/tag/js/gpt.js';
    expect(builtScripts('E2E_WEB_DIST')).toContain(tag);
    expect(builtScripts('E2E_LOCAL_DIST')).not.toContain(tag);
  });
});
