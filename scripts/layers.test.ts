import { Linter } from 'eslint';
import { describe, expect, it } from 'vitest';

import { layersPlugin } from './layers.mjs';

const root = '/repo/src';

function problems(file: string, code: string): string[] {
  const linter = new Linter({ configType: 'flat', cwd: '/repo' });
  return linter
    .verify(
      code,
      [
        {
          files: ['**/*.{ts,tsx}'],
          plugins: { tolvane: layersPlugin },
          rules: { 'tolvane/layers': ['error', { root }] },
        },
      ],
      { filename: `${root}/${file}` },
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
});
