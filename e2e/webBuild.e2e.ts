import fs from 'node:fs';
import path from 'node:path';

import { standInMarkers } from '../scripts/standInMarkers.mjs';
import { RETURNING_KEY } from '../src/platform/returningHint';
import { baseUrl, expect, signInNewUser, test, useLocalAds } from './fixtures';
import { serveGptStandIn } from './web/gptStandIn';
import { servePushStandIn } from './web/pushStandIn';
import { webUrl } from './web/session';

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

/** The scripts a start fetches: the main script, the chunks linked beside it, and the returning hint's list. */
function startScripts(dist: string): string[] {
  const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
  return [...new Set([...html.matchAll(/"\/(assets\/[^"]+\.js)"/g)].map((m) => m[1] ?? ''))];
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

  test('the Auth SDK is a chunk apart from the main script, fetched beside it only for a returning publisher', () => {
    for (const variable of ['E2E_WEB_DIST', 'E2E_LOCAL_DIST']) {
      const dist = process.env[variable] ?? '';
      const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
      const main = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
      const preloaded = [
        ...html.matchAll(/<link rel="modulepreload"[^>]* href="\/(assets\/[^"]+\.js)"/g),
      ].map((m) => m[1] ?? '');
      // The returning hint's own list, fetched by the page's inline script.
      const returning = [...html.matchAll(/"\/(assets\/[^"]+\.js)"/g)]
        .map((m) => m[1] ?? '')
        .filter((file) => !preloaded.includes(file) && file !== main);
      expect(main).toBeTruthy();
      const read = (file = '') => fs.readFileSync(path.join(dist, file), 'utf8');
      const auth = (files: string[]) =>
        files.filter((file) => read(file).includes('identitytoolkit.googleapis.com'));
      expect(auth(returning), variable).toHaveLength(1);
      expect(auth(preloaded), variable).toEqual([]);
      expect(read(main)).not.toContain('identitytoolkit.googleapis.com');
    }
  });

  test("the first script is start-up alone: React's renderer, the toolkit and the sign-in screen are chunks fetched beside it", () => {
    // A mark of each: the renderer's container key, a toolkit class name, the screen's words.
    const marks = ['__reactContainer$', 'MuiButtonBase', 'Welcome to Tolvane!'];
    for (const variable of ['E2E_WEB_DIST', 'E2E_LOCAL_DIST']) {
      const dist = process.env[variable] ?? '';
      const html = fs.readFileSync(path.join(dist, 'index.html'), 'utf8');
      const main = /<script type="module"[^>]* src="\/(assets\/[^"]+\.js)"/.exec(html)?.[1];
      const read = (file = '') => fs.readFileSync(path.join(dist, file), 'utf8');
      const preloaded = [
        ...html.matchAll(/<link rel="modulepreload"[^>]* href="\/(assets\/[^"]+\.js)"/g),
      ]
        .map((m) => read(m[1]))
        .join('\n');
      for (const mark of marks) {
        expect(read(main), `${variable}: ${mark}`).not.toContain(mark);
        expect(preloaded, `${variable}: ${mark}`).toContain(mark);
      }
    }
  });

  test('every chunk the start fetches is marked to compile while it downloads; a tool is not', () => {
    const hint = '//# allFunctionsCalledOnLoad';
    for (const variable of ['E2E_WEB_DIST', 'E2E_LOCAL_DIST']) {
      const dist = process.env[variable] ?? '';
      const read = (file: string) => fs.readFileSync(path.join(dist, file), 'utf8');
      const unmarked = startScripts(dist).filter((file) => {
        const code = read(file);
        return code.length > 2000 && !code.startsWith(hint);
      });
      expect(unmarked, variable).toEqual([]);
      const tools = fs
        .readdirSync(path.join(dist, 'assets'))
        .filter((f) => /^(PrivacyScreen|MyLinksScreen|templates)-.*\.js$/.test(f));
      expect(tools.length, variable).toBeGreaterThan(0);
      for (const tool of tools) expect(read(`assets/${tool}`).startsWith(hint), tool).toBe(false);
    }
  });

  test("no chunk the start fetches holds a dialog's, sheet's or menu's frame, or a form field; they still ship", () => {
    // Class names of the toolkit's parts: a mark of each part's code in a chunk.
    const later = ['MuiDialog', 'MuiSwipeableDrawer', 'MuiMenu', 'MuiPopover', 'MuiInputBase'];
    for (const variable of ['E2E_WEB_DIST', 'E2E_LOCAL_DIST']) {
      const dist = process.env[variable] ?? '';
      const start = startScripts(dist)
        .map((file) => fs.readFileSync(path.join(dist, file), 'utf8'))
        .join('\n');
      const all = builtScripts(variable);
      for (const part of later) {
        expect(start, `${variable}: ${part}`).not.toContain(`"${part}"`);
        expect(start, `${variable}: ${part}`).not.toContain(`\`${part}\``);
        expect(all, `${variable}: ${part}`).toMatch(new RegExp(`["\`]${part}["\`]`));
      }
    }
  });

  test('the script faces come with the editors: the start names none, the worker caches each slice as it is first used', () => {
    for (const variable of ['E2E_WEB_DIST', 'E2E_LOCAL_DIST']) {
      const dist = process.env[variable] ?? '';
      const read = (file: string) => fs.readFileSync(path.join(dist, file), 'utf8');
      const files = fs.readdirSync(path.join(dist, 'assets'));
      expect(
        files.filter((f) => /^noto-sans-jp-.*\.woff2$/.test(f)).length,
        variable,
      ).toBeGreaterThan(100);
      // Every engine the app runs in reads WOFF2: no second copy of each face.
      expect(
        files.filter((f) => f.endsWith('.woff')),
        variable,
      ).toEqual([]);
      const start = [read('index.html'), ...startScripts(dist).map(read)].join('\n');
      expect(start, variable).not.toMatch(/noto-sans|Noto Sans/);
    }
    const worker = fs.readFileSync(path.join(process.env.E2E_WEB_DIST ?? '', 'sw.js'), 'utf8');
    expect(worker).toContain('url:"index.html"');
    expect(worker).not.toMatch(/url:"assets\/noto-sans-/);
    expect(worker).toContain('"script-faces"');
  });

  test('only the web build loads the publisher tag', () => {
    const tag = 'securepubads.g.doubleclick.net/tag/js/gpt.js';
    expect(builtScripts('E2E_WEB_DIST')).toContain(tag);
    expect(builtScripts('E2E_LOCAL_DIST')).not.toContain(tag);
  });
});

test("a new visitor's start evaluates the sign-in screen and no home screen", async ({ page }) => {
  await serveGptStandIn(page);
  await servePushStandIn(page);
  const scripts: string[] = [];
  const stylesheets: string[] = [];
  page.on('request', (r) => {
    if (r.resourceType() === 'script') scripts.push(new URL(r.url()).pathname);
    if (r.resourceType() === 'stylesheet') stylesheets.push(new URL(r.url()).pathname);
  });
  await page.coverage.startJSCoverage({ resetOnNavigation: false });
  await page.goto(webUrl());
  await expect(page.getByText('Welcome to Tolvane!')).toBeVisible();
  await page.waitForLoadState('networkidle');
  const coverage = await page.coverage.stopJSCoverage();
  const evaluated = (chunk: string) =>
    coverage.some(
      (script) =>
        new URL(script.url).pathname.includes(chunk) &&
        script.functions.some((f) => f.ranges[0]!.startOffset === 0 && f.ranges[0]!.count > 0),
    );
  // The sign-in screen rides with the app's frame; home is a chunk of its own.
  expect(evaluated('/frame-')).toBe(true);
  expect(evaluated('/HomeScreen-')).toBe(false);
  // Nobody is kept on this device: the Auth SDK waits for the sign-in.
  const authSdk = coverage.filter((s) => s.source?.includes('identitytoolkit.googleapis.com'));
  expect(authSdk.map((s) => s.url)).toEqual([]);
  // Nor is a returning publisher's home fetched for him.
  expect(scripts.filter((s) => s.includes('/HomeScreen-'))).toEqual([]);
  // The app's own styles (its faces) are written into the page: no request holds the paint.
  expect(stylesheets).toEqual([]);
  const faces = await page.evaluate(() => {
    const families: string[] = [];
    document.fonts.forEach((f) => void families.push(f.family));
    return families;
  });
  expect(faces).toContain('Roboto');
});

test('a session kept where the returning hint is not opens home after the sign-in screen', async ({
  page,
}) => {
  await useLocalAds(page, { failLoad: ['appOpen', 'interstitial'] });
  await page.goto(baseUrl());
  await signInNewUser(page);
  // As a build from before the hint left it: a session, and no hint.
  await page.evaluate((key) => localStorage.removeItem(key), RETURNING_KEY);
  await page.reload();
  await expect(page.getByRole('heading', { name: 'Home' })).toBeVisible();
  await expect(page.getByTestId('coin-balance')).toHaveText(/\d/);
  // Noted again for the next start.
  expect(await page.evaluate((key) => localStorage.getItem(key), RETURNING_KEY)).not.toBeNull();
});

test("a returning publisher's home and database SDK are fetched before his session is read back", async ({
  page,
}) => {
  await useLocalAds(page, { failLoad: ['appOpen', 'interstitial'] });
  await page.goto(baseUrl());
  await signInNewUser(page);
  const order: string[] = [];
  page.on('request', (r) => {
    const url = new URL(r.url());
    if (url.pathname.includes('/HomeScreen-')) order.push('home');
    else if (url.pathname.endsWith('/accounts:lookup')) order.push('session');
  });
  await page.reload();
  await expect(page.getByTestId('coin-balance')).toHaveText(/\d/);
  expect(order.slice(0, 2)).toEqual(['home', 'session']);
});

test('the sign-in screen finds every style it draws with written into the page by the build', async ({
  page,
}) => {
  await serveGptStandIn(page);
  await servePushStandIn(page);
  await page.goto(webUrl());
  await expect(page.getByRole('button', { name: 'Sign In with Google' })).toBeEnabled();
  const { used, written, againAtStart } = await page.evaluate(() => {
    const classes = new Set<string>();
    document.querySelectorAll('#root *').forEach((el) =>
      el.classList.forEach((c) => {
        if (/^css-/.test(c)) classes.add(c.slice(4));
      }),
    );
    const tag = document.querySelector('style[data-emotion^="css "]');
    // Rules the engine inserted itself, in the sheets it adds at run time.
    const inserted: string[] = [];
    document.querySelectorAll('style[data-emotion="css"]').forEach((s) => {
      const rules = (s as HTMLStyleElement).sheet?.cssRules;
      for (let i = 0; rules && i < rules.length; i++) inserted.push(rules[i]!.cssText);
    });
    return {
      used: [...classes],
      written: (tag?.getAttribute('data-emotion') ?? '').split(' ').slice(1),
      againAtStart: [...classes].filter((c) => inserted.some((r) => r.includes(`.css-${c}`))),
    };
  });
  expect(used.length).toBeGreaterThanOrEqual(3);
  expect(used.filter((c) => !written.includes(c))).toEqual([]);
  // Found in the page, none was compiled and inserted a second time.
  expect(againAtStart).toEqual([]);
});
