// The folders of src/ in layers, lowest first. A module may import its own layer and the ones
// below it, never one above, so that a lower layer builds and tests without the higher ones:
//   theme       the app's look (the platform's overlays wear it too)
//   platform    the only code that touches an SDK or a browser service
//   shell       navigation, snack bars, the spinner, screen size, form state
//   ads         app-open, interstitial, rewarded and banner ads
//   ui          shared widgets: page frame, text field, buttons, dialogs
//   editors     caption, font and gradient editors
//   account, templates, publishing
//               the screens, which open one another
//   app         start-up and the root; src/main.tsx with it
// The app imports the hosting service only through its contract (server/src/contract), so that
// the rest of the service changes without the app. Test files may reach any layer.
import fs from 'node:fs';
import path from 'node:path';

export const layers = [
  ['theme'],
  ['platform'],
  ['shell'],
  ['ads'],
  ['ui'],
  ['editors'],
  ['account', 'templates', 'publishing'],
  ['app'],
];

// The rooms of the hosting service (server/src) in layers, lowest first, by the same rule. The
// files still beside the rooms are placed one by one, named with their extension:
//   contract             what the app and the service both read: the field rules, the
//                        services a policy can name, the requests' fields and paths, what
//                        each answer means; the app's only way into the service
//   http                 parsing, limits, connections, the page cache, the request log
//   auth.ts, appAdsCheck.ts
//                        the sign-in token's check; the app-ads.txt check's crawl
//   config.ts            the settings
//   policyOptions.ts     what a policy's questionnaire holds
//   stores               the store interface, its errors, the SQLite and Firestore stores
//   coins                the ledger, rewards, the paid link
//   pages.ts, policyModel.ts, policyPage.ts, storeDisclosures.ts, storeAnswers.ts
//                        the public pages' rendering, from one model of a policy's answers
//   routes               one module per route group
//   app.ts, main.ts      the request pipeline and the start
export const serviceLayers = [
  ['contract'],
  ['http'],
  ['auth.ts', 'appAdsCheck.ts'],
  ['config.ts'],
  ['policyOptions.ts'],
  ['stores'],
  ['coins'],
  ['pages.ts', 'policyModel.ts', 'policyPage.ts', 'storeDisclosures.ts', 'storeAnswers.ts'],
  ['routes'],
  ['app.ts', 'main.ts'],
];

/**
 * Where each layer's folders and files stand. The files beside the folders that no layer names
 * are the entry files, at the top, unless every file must be placed.
 */
function rankingOf(order, everyFile) {
  return {
    order,
    rankOf: new Map(order.flatMap((names, rank) => names.map((name) => [name, rank]))),
    entries: everyFile ? undefined : order.length - 1,
  };
}

/** The layer of a file under `root`: its rank and folder, null outside `root`. */
function layerOf({ rankOf, entries }, root, file) {
  const rel = path.relative(root, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  const placed = rankOf.get(parts[0]) ?? rankOf.get(`${parts[0]}.ts`);
  if (placed !== undefined) return { rank: placed, folder: parts[0] };
  // The entry files beside the folders start the app; a folder's own name imports its index.
  const folder = fs.statSync(file, { throwIfNoEntry: false })?.isDirectory();
  if (parts.length === 1 && !folder) return { rank: entries, folder: parts[0] };
  return { rank: undefined, folder: parts[0] };
}

/** ESLint rule: no relative import or re-export reaches a higher layer of `root`. */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A module imports only its own layer and the layers below it.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          // The layers, lowest first, as above; the app's unless given.
          layers: {
            type: 'array',
            items: { type: 'array', items: { type: 'string' } },
          },
          // Every file beside the folders is named in a layer: none is an entry file.
          everyFile: { type: 'boolean' },
          // Another tree this one may import only through one of its folders.
          reach: {
            type: 'object',
            properties: { root: { type: 'string' }, through: { type: 'string' } },
            required: ['root', 'through'],
            additionalProperties: false,
          },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} may not import {{to}}, a higher layer (see scripts/layers.mjs).',
      unplaced: '{{root}}/{{folder}} is in no layer: place it in scripts/layers.mjs.',
      beyond:
        '{{root}} may import {{other}} only through {{other}}/{{through}}/, not {{to}} (see scripts/layers.mjs).',
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const { layers: order = layers, everyFile = false } = context.options[0];
    const ranking = rankingOf(order, everyFile);
    const here = layerOf(ranking, root, context.filename);
    if (!here) return {};
    const shown = (dir) => path.relative(context.cwd, dir).split(path.sep).join('/') || '.';
    const where = shown(root);
    const describeLayer = (rank) => ranking.order[rank].join(', ');
    const reach = context.options[0].reach;
    const other = reach && path.resolve(reach.root);

    /** Whether an import into the other tree passes through its one open folder. */
    function checkReach(source, target) {
      const rel = path.relative(other, target);
      if (rel.startsWith('..') || path.isAbsolute(rel)) return;
      if (rel.split(path.sep)[0] === reach.through) return;
      context.report({
        node: source,
        messageId: 'beyond',
        data: { root: where, other: shown(other), through: reach.through, to: shown(target) },
      });
    }

    function check(source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source.value.split('?')[0]);
      if (reach) checkReach(source, target);
      const there = layerOf(ranking, root, target);
      if (!there) return;
      if (there.rank === undefined) {
        context.report({
          node: source,
          messageId: 'unplaced',
          data: { root: where, folder: there.folder },
        });
      } else if (here.rank !== undefined && there.rank > here.rank) {
        context.report({
          node: source,
          messageId: 'upward',
          data: { from: describeLayer(here.rank), to: describeLayer(there.rank) },
        });
      }
    }

    return {
      Program(node) {
        if (here.rank === undefined) {
          context.report({
            node,
            messageId: 'unplaced',
            data: { root: where, folder: here.folder },
          });
        }
      },
      ImportDeclaration: (node) => check(node.source),
      ExportNamedDeclaration: (node) => check(node.source),
      ExportAllDeclaration: (node) => check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule } };
