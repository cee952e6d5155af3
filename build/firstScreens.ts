// The build writes the styles of the first screens (the root screens of firstScreenModules) into
// the page. The styling engine takes the rules it finds there as inserted, so that the first
// render neither compiles nor inserts them.
import react from '@vitejs/plugin-react';
import type { ComponentType } from 'react';
import { createServer, type Plugin } from 'vite';

import { firstScreenModules } from '../src/app/firstScreenModules.ts';
import type { FirstScreens } from '../src/app/firstScreens';
import { ROOT_SCREEN_LOADERS, rootScreenLoaders, screenExport } from './startModules.ts';

/** CSS made safe to write inside a `<style>` element of the page. */
export const escapeStyle = (css: string) => css.replace(/<\/style/gi, '<\\/style');

/** The page with the screens' styles in its head, in the tags the styling engine reads back. */
export function withFirstScreenStyles(html: string, screens: FirstScreens): string {
  const styles = [
    ...screens.globals.map(
      (g) => `<style data-emotion="css-global ${g.name}" data-s="">${escapeStyle(g.css)}</style>`,
    ),
    // Marked as placed already (data-s): the engine then leaves the tag where it is instead of
    // moving it, which would make the page parse its rules a second time.
    `<style data-emotion="css ${screens.classes.names.join(' ')}" data-s="">${escapeStyle(screens.classes.css)}</style>`,
  ].join('');
  return html.replace('</head>', `${styles}</head>`);
}

async function prerendered(root: string, mode: string): Promise<FirstScreens> {
  // The screens' modules, run in Node by a server of their own with this build's settings.
  const server = await createServer({
    configFile: false,
    root,
    mode,
    plugins: [react(), rootScreenLoaders()],
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/app/prerender.tsx')) as {
      prerenderFirstScreens: (screens: ComponentType[]) => FirstScreens;
    };
    const { default: loaders } = (await server.ssrLoadModule(ROOT_SCREEN_LOADERS)) as {
      default: Record<string, () => Promise<ComponentType | undefined>>;
    };
    const screens: ComponentType[] = [];
    for (const [which, file] of Object.entries(firstScreenModules.rootScreens)) {
      const screen = await loaders[which]!();
      if (!screen)
        throw new Error(`${file}, the ${which} root screen, exports no ${screenExport(file)}`);
      screens.push(screen);
    }
    return module.prerenderFirstScreens(screens);
  } finally {
    await server.close();
  }
}

export function prerenderedFirstScreenStyles(): Plugin {
  let root = process.cwd();
  let mode = 'production';
  return {
    name: 'tolvane-prerendered-first-screen-styles',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      mode = config.mode;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        return withFirstScreenStyles(html, await prerendered(root, mode));
      },
    },
  };
}

/**
 * The app's own stylesheet is a kilobyte: written into the page, it is no request the first
 * paint waits for.
 */
export function inlineStartStyles(): Plugin {
  return {
    name: 'tolvane-inline-start-styles',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle }) {
        return html.replace(
          /<link rel="stylesheet" crossorigin href="\/([^"]+\.css)">/g,
          (link, fileName: string) => {
            const asset = bundle?.[fileName];
            if (asset?.type !== 'asset') return link;
            const css =
              typeof asset.source === 'string'
                ? asset.source
                : new TextDecoder().decode(asset.source);
            return `<style>${escapeStyle(css)}</style>`;
          },
        );
      },
    },
  };
}
