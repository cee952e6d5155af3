import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { createServer } from 'vite';
import { afterAll, describe, expect, it } from 'vitest';

import { repoRoot } from '../e2e/harness/vite';
import { firstScreenModules } from '../src/app/firstScreenModules';
import { startOf } from './pluginHooks';
import { checkStartModules, ROOT_SCREEN_LOADERS, rootScreenLoaders } from './startModules';

const fixtures = fs.mkdtempSync(path.join(os.tmpdir(), 'start-modules-'));
afterAll(() => fs.rmSync(fixtures, { recursive: true, force: true }));

const listed = [
  firstScreenModules.frame,
  firstScreenModules.theme,
  ...Object.values(firstScreenModules.rootScreens),
  ...firstScreenModules.returning,
];

/** A tree holding every listed module, each app file and package folder an empty stand-in. */
function treeWithEveryListedModule(): string {
  const root = fs.mkdtempSync(path.join(fixtures, 'tree-'));
  for (const entry of listed) {
    if (entry.startsWith('src/')) {
      fs.mkdirSync(path.dirname(path.join(root, entry)), { recursive: true });
      fs.writeFileSync(path.join(root, entry), '');
    } else fs.mkdirSync(path.join(root, 'node_modules', entry), { recursive: true });
  }
  return root;
}

const ADVICE = 'A renamed or moved module is renamed in src/app/firstScreenModules.ts too.';

describe('the build check of the first screens list', () => {
  it('passes on this tree and on one with every listed module', () => {
    expect(startOf(checkStartModules(), repoRoot)).not.toThrow();
    expect(startOf(checkStartModules(), treeWithEveryListedModule())).not.toThrow();
  });

  it.each([
    [
      'the home screen renamed',
      'src/publishing/HomeScreen.tsx',
      'src/publishing/Home.tsx',
      'src/publishing/HomeScreen.tsx, the home root screen in src/app/firstScreenModules.ts, is not there',
    ],
    [
      'the sign-in screen moved',
      'src/account/SignInScreen.tsx',
      'src/signIn/SignInScreen.tsx',
      'src/account/SignInScreen.tsx, the signIn root screen in src/app/firstScreenModules.ts, is not there',
    ],
    [
      "the app's frame renamed",
      'src/app/MyApp.tsx',
      'src/app/App.tsx',
      "src/app/MyApp.tsx, the app's frame in src/app/firstScreenModules.ts, is not there",
    ],
    [
      'the Auth SDK gone',
      'node_modules/@firebase/auth',
      'node_modules/@firebase/auth-gone',
      "@firebase/auth/, a returning publisher's start module in src/app/firstScreenModules.ts, is not there",
    ],
  ])('stops the build, naming the module, with %s', (_name, from, to, message) => {
    const root = treeWithEveryListedModule();
    fs.mkdirSync(path.dirname(path.join(root, to)), { recursive: true });
    fs.renameSync(path.join(root, from), path.join(root, to));
    expect(startOf(checkStartModules(), root)).toThrow(`${message}\n${ADVICE}`);
  });
});

describe("the root screens' loaders", () => {
  it('load each listed root screen from its module, by the name of its file', async () => {
    const root = fs.mkdtempSync(path.join(fixtures, 'screens-'));
    for (const [file, body] of [
      ['src/a/Welcome.ts', 'export const Welcome = () => "welcome";'],
      ['src/b/Desk.ts', 'export const Desk = () => "desk";\nexport const Other = 1;'],
    ]) {
      fs.mkdirSync(path.dirname(path.join(root, file!)), { recursive: true });
      fs.writeFileSync(path.join(root, file!), body!);
    }
    const list = {
      ...firstScreenModules,
      rootScreens: { signIn: 'src/a/Welcome.ts', home: 'src/b/Desk.ts' },
    };
    const server = await createServer({
      configFile: false,
      root,
      plugins: [rootScreenLoaders(list)],
      logLevel: 'error',
      appType: 'custom',
      server: { middlewareMode: true, hmr: false, ws: false },
      optimizeDeps: { noDiscovery: true, include: [] },
    });
    try {
      const { default: loaders } = (await server.ssrLoadModule(ROOT_SCREEN_LOADERS)) as {
        default: Record<string, () => Promise<() => string>>;
      };
      expect(Object.keys(loaders)).toEqual(['signIn', 'home']);
      expect((await loaders.signIn!())()).toBe('welcome');
      expect((await loaders.home!())()).toBe('desk');
    } finally {
      await server.close();
    }
  });
});
