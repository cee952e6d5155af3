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
// Test files may reach any layer.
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

const rankOf = new Map(layers.flatMap((names, rank) => names.map((name) => [name, rank])));
const top = layers.length - 1;

/** The layer of a file under `root`: its rank and folder, null outside `root`. */
function layerOf(root, file) {
  const rel = path.relative(root, file);
  if (rel === '' || rel.startsWith('..') || path.isAbsolute(rel)) return null;
  const parts = rel.split(path.sep);
  // The entry files beside the folders start the app; a folder's own name imports its index.
  const folder =
    rankOf.has(parts[0]) || fs.statSync(file, { throwIfNoEntry: false })?.isDirectory();
  if (parts.length === 1 && !folder) return { rank: top, folder: parts[0] };
  return { rank: rankOf.get(parts[0]), folder: parts[0] };
}

const describeLayer = (rank) => layers[rank].join(', ');

/** ESLint rule: no relative import or re-export reaches a higher layer of `root`. */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'A module imports only its own layer and the layers below it.' },
    schema: [
      {
        type: 'object',
        properties: { root: { type: 'string' } },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      upward: '{{from}} may not import {{to}}, a higher layer (see scripts/layers.mjs).',
      unplaced: 'src/{{folder}} is in no layer: place it in scripts/layers.mjs.',
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const here = layerOf(root, context.filename);
    if (!here) return {};

    function check(source) {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = path.resolve(path.dirname(context.filename), source.value.split('?')[0]);
      const there = layerOf(root, target);
      if (!there) return;
      if (there.rank === undefined) {
        context.report({ node: source, messageId: 'unplaced', data: { folder: there.folder } });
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
          context.report({ node, messageId: 'unplaced', data: { folder: here.folder } });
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
