import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { afterAll, describe, expect, it } from 'vitest';

import { layersPlugin, serviceLayers } from './layers.mjs';

const root = '/repo/src';
const service = { root: '/repo/server/src', layers: serviceLayers, everyFile: true };
const app = { root, reach: { root: '/repo/server/src', through: 'contract' } };

function problems(file: string, code: string, options: object = { root }): string[] {
  const { root: under } = options as { root: string };
  const linter = new Linter({ configType: 'flat', cwd: '/repo' });
  return linter
    .verify(
      code,
      [
        {
          files: ['**/*.{ts,tsx}'],
          plugins: { tolvane: layersPlugin },
          rules: { 'tolvane/layers': ['error', options] },
        },
      ],
      { filename: `${under}/${file}` },
    )
    .map((m) => m.message);
}

describe('the layering rule', () => {
  it.each([
    ['editors/TextSheet.ts', "import { AppPage } from '../app/MyApp';"],
    ['shell/openNewPage.ts', "import { HomeScreen } from '../publishing/HomeScreen';"],
    ['platform/overlay.ts', "import { screen } from '../shell/screen';"],
    ['ads/BannerWidgetAd.ts', "export { AppPage } from '../ui/AppPage';"],
    ['ui/AppPage.ts', "const e = import('../editors/TextSheet');"],
    ['templates/kinds/ItemCanvas.ts', "import '../../app/startup';"],
    ['editors/TextSheet.ts', "const t = import('../templates');"],
  ])('%s may not import a higher layer: %s', (file, code) => {
    expect(problems(file, code)).toEqual([expect.stringMatching(/may not import/)]);
  });

  it.each([
    ['publishing/HomeScreen.ts', "import { SignInScreen } from '../account/SignInScreen';"],
    ['account/SignInScreen.ts', "import { HomeScreen } from '../publishing/HomeScreen';"],
    ['templates/kinds/ItemCanvas.ts', "import { x } from '../../editors/TextModel';"],
    ['app/startup.ts', "import { HomeScreen } from '../publishing/HomeScreen';"],
    ['main.ts', "import { main } from './app/startup';"],
    ['account/SignInScreen.ts', "const t = import('../templates');"],
    ['platform/overlay.ts', "import { appTheme } from '../theme/theme';"],
    ['platform/ads/web.ts', "import { adError } from './adError';"],
    ['editors/TextSheet.ts', "import Box from '@mui/material/Box';"],
  ])('%s may import its own layer, a lower one or a package: %s', (file, code) => {
    expect(problems(file, code)).toEqual([]);
  });

  it('names a folder that is in no layer', () => {
    expect(problems('newFeature/Screen.ts', "import { x } from '../shell/screen';")).toEqual([
      expect.stringMatching(/src\/newFeature is in no layer/),
    ]);
    expect(problems('publishing/A.ts', "import { x } from '../newFeature/Screen';")).toEqual([
      expect.stringMatching(/src\/newFeature is in no layer/),
    ]);
  });

  it.each([
    ['publishing/api.ts', "import { readPolicyRequest } from '../../server/src/http/form';"],
    ['account/rewardClaim.ts', "import { matchRoute } from '../../server/src/routes/route.ts';"],
    ['publishing/api.ts', "export { text } from '../../server/src/http/http';"],
    ['app/startup.ts', "const s = import('../../server/src/main.ts');"],
    ['publishing/api.ts', "import { x } from '../../server/src';"],
    ['publishing/api.ts', "import { x } from '../../server/src/contractual/a';"],
  ])('the app reaches the service only through its contract: %s may not %s', (file, code) => {
    expect(problems(file, code, app)).toEqual([
      expect.stringMatching(/^src may import server\/src only through server\/src\/contract\//),
    ]);
  });

  it.each([
    ['publishing/api.ts', "import { checkText } from '../../server/src/contract/fieldRules';"],
    [
      'account/nextReward.ts',
      "import { readPace } from '../../server/src/contract/rewardPace.ts';",
    ],
    ['publishing/api.ts', "import { x } from '../../server/src/contract';"],
    ['publishing/api.ts', "import { x } from '../../devcloud/cloud';"],
  ])('the app may import the service contract or another tree: %s: %s', (file, code) => {
    expect(problems(file, code, app)).toEqual([]);
  });

  it.each([
    ['stores/store.ts', "import { AlreadySpent } from '../coins/ledger.ts';"],
    ['http/form.ts', "import { quotaDay } from '../stores/store.ts';"],
    ['coins/paidLink.ts', "import { keyReused } from '../routes/context.ts';"],
    ['routes/paid.ts', "import { startHostingServer } from '../app.ts';"],
    ['contract/fieldRules.ts', "import { BadRequest } from '../http/form.ts';"],
    ['pages/pages.ts', "import { paidLink } from '../routes/paid.ts';"],
    ['stores/store.ts', "import { policyModel } from '../pages/policyModel.ts';"],
  ])('in the service, %s may not import a higher room: %s', (file, code) => {
    expect(problems(file, code, service)).toEqual([expect.stringMatching(/may not import/)]);
  });

  it.each([
    ['coins/paidLink.ts', "import { readAndCommit } from '../stores/firestoreRest.ts';"],
    ['pages/policyPage.ts', "import { parsePolicyOptions } from '../stores/policyOptions.ts';"],
    ['routes/policy.ts', "import { optionPolicyHtml } from '../pages/policyPage.ts';"],
    ['pages/storeAnswers.ts', "import { page } from './pages.ts';"],
    ['app.ts', "import { coinBank } from './coins/coins.ts';"],
  ])('in the service, %s may import its own room or a lower one: %s', (file, code) => {
    expect(problems(file, code, service)).toEqual([]);
  });

  it('names a file beside the service rooms that is in no layer', () => {
    expect(problems('helper.ts', "import { text } from './http/http.ts';", service)).toEqual([
      expect.stringMatching(/server\/src\/helper\.ts is in no layer/),
    ]);
    expect(problems('routes/a.ts', "import { x } from '../helper.ts';", service)).toEqual([
      expect.stringMatching(/server\/src\/helper\.ts is in no layer/),
    ]);
  });
});

describe('the circles rule', () => {
  const tree = fs.mkdtempSync(path.join(os.tmpdir(), 'circles-'));
  afterAll(() => fs.rmSync(tree, { recursive: true, force: true }));

  /** A tree of the files given, then what the rule says of each, by file. */
  function circles(files: Record<string, string>, allow: string[][] = []) {
    const under = fs.mkdtempSync(path.join(tree, 'src-'));
    for (const [file, code] of Object.entries(files)) {
      fs.mkdirSync(path.dirname(path.join(under, file)), { recursive: true });
      fs.writeFileSync(path.join(under, file), code);
    }
    const linter = new Linter({ configType: 'flat', cwd: under });
    const found: Record<string, string[]> = {};
    for (const [file, code] of Object.entries(files)) {
      const messages = linter
        .verify(
          code,
          [
            {
              files: ['**/*.{ts,tsx}'],
              languageOptions: { parser: tseslint.parser },
              plugins: { tolvane: layersPlugin },
              rules: { 'tolvane/circles': ['error', { root: under, allow }] },
            },
          ],
          { filename: path.join(under, file) },
        )
        .map((m) => m.message);
      if (messages.length > 0) found[file] = messages;
    }
    return found;
  }

  it('finds files that import each other, directly, through others, or by a dynamic import', () => {
    expect(
      circles({
        'a/Sign.tsx': "const home = import('../b/Home');\nexport const s = 1;",
        'b/Home.tsx': "import { menu } from './Menu';\nexport const h = menu;",
        'b/Menu.tsx': "import { s } from '../a/Sign';\nexport const menu = s;",
        'c/Alone.ts': "import { h } from '../b/Home';\nexport const a = h;",
      }),
    ).toEqual({
      'a/Sign.tsx': [
        'This import leads back here, a circle: a/Sign.tsx -> b/Home.tsx -> b/Menu.tsx -> a/Sign.tsx.',
      ],
      'b/Home.tsx': [
        expect.stringMatching(/b\/Home\.tsx -> b\/Menu\.tsx -> a\/Sign\.tsx -> b\/Home\.tsx/),
      ],
      'b/Menu.tsx': [expect.stringMatching(/circle/)],
    });
  });

  it('leaves type-only imports, tests and the pairs it is told of alone, but not a wider circle through a pair', () => {
    expect(
      circles(
        {
          'Types.ts': "import type { U } from './Use';\nexport type T = U;",
          'Use.ts': "import type { T } from './Types';\nexport type U = T;\nexport const u = 1;",
          'Auth.ts': "import { db } from './Db';\nexport const auth = db;",
          'Db.ts': "import { auth } from './Auth';\nexport const db = 1;\nvoid auth;",
          'Use.test.ts': "import { u } from './Use';\nexport const t = u;",
        },
        [['Auth.ts', 'Db.ts']],
      ),
    ).toEqual({});
    const wider = circles(
      {
        'Auth.ts': "import { db } from './Db';\nexport const auth = db;",
        'Db.ts': "import { x } from './X';\nexport const db = x;",
        'X.ts': "import { auth } from './Auth';\nexport const x = 1;\nvoid auth;",
      },
      [['Auth.ts', 'Db.ts']],
    );
    expect(Object.keys(wider).sort()).toEqual(['Auth.ts', 'Db.ts', 'X.ts']);
  });
});
