// Rendered at build time, in Node, never in the app: the styles the first screens ask for,
// written into the page so that the styling engine finds them there instead of compiling them
// at start.
import createCache, { type EmotionCache } from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import type { ComponentType, ReactElement } from 'react';
import { renderToString } from 'react-dom/server';

import { Navigator } from '../platform/navigator/Navigator';
import type { FirstScreens } from './firstScreens';
import { MyApp } from './MyApp';

function renderedWith(cache: EmotionCache, build: () => ReactElement): void {
  const navigator = new Navigator();
  void navigator.push({ kind: 'page', build });
  renderToString(
    <CacheProvider value={cache}>
      <MyApp navigator={navigator} />
    </CacheProvider>,
  );
}

/** The styles of `screens`, the root screens of firstScreenModules as the build loads them. */
export function prerenderFirstScreens(screens: ComponentType[]): FirstScreens {
  // The engine's key, so that the names are those the app's own cache computes.
  const cache = createCache({ key: 'css' });
  // Collect the rules instead of writing them beside each element.
  cache.compat = true;
  // Drawn without an account, for the styles alone: a screen width is all home reads beyond.
  const g = globalThis as { window?: unknown };
  const hadWindow = 'window' in g;
  if (!hadWindow) g.window = { innerWidth: 412, innerHeight: 915 };
  try {
    for (const Screen of screens) renderedWith(cache, () => <Screen />);
  } finally {
    if (!hadWindow) delete g.window;
  }
  const globals: FirstScreens['globals'] = [];
  const classes: FirstScreens['classes'] = { names: [], css: '' };
  for (const [name, rules] of Object.entries(cache.inserted)) {
    if (typeof rules !== 'string') continue;
    if (cache.registered[`${cache.key}-${name}`] === undefined) globals.push({ name, css: rules });
    else {
      classes.names.push(name);
      classes.css += rules;
    }
  }
  return { globals, classes };
}
