// The build writes the styles of the first screens (the root screens of firstScreenModules) into
// the page. The styling engine takes the rules it finds there as inserted, so that the first
// render neither compiles nor inserts them.
import path from 'node:path';

import react from '@vitejs/plugin-react';
import type { ComponentType } from 'react';
import { createServer, type Plugin } from 'vite';

import { firstScreenModules } from '../src/app/firstScreenModules.ts';
import type { FirstScreens } from '../src/app/firstScreens';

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
    plugins: [react()],
    logLevel: 'error',
    appType: 'custom',
    server: { middlewareMode: true, hmr: false, ws: false },
    optimizeDeps: { noDiscovery: true, include: [] },
  });
  try {
    const module = (await server.ssrLoadModule('/src/app/prerender.tsx')) as {
      prerenderFirstScreens: (screens: ComponentType[]) => FirstScreens;
    };
    const screens: ComponentType[] = [];
    for (const file of Object.values(firstScreenModules.rootScreens)) {
      // Each screen module exports its screen under the file's name.
      const name = path.basename(file, path.extname(file));
      const screen = (await server.ssrLoadModule(`/${file}`))[name] as ComponentType | undefined;
      if (!screen) throw new Error(`${file} exports no screen named ${name}`);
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
