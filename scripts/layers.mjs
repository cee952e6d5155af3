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
// the rest of the service changes without the app. No module imports, through any others, one
// that imports it (the circles rule below). Test files may reach any layer.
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
//   stores               the store interface, its errors, the SQLite and Firestore stores, and
//                        the policy questionnaire's choices they keep
//   coins                the ledger, rewards, the paid link
//   pages                every public page's rendering, from one model of a policy's answers
//   routes               one module per route group
//   app.ts, main.ts      the request pipeline and the start
export const serviceLayers = [
  ['contract'],
  ['http'],
  ['auth.ts', 'appAdsCheck.ts'],
  ['config.ts'],
  ['stores'],
  ['coins'],
  ['pages'],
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

// What an import names, read from the text: static imports and re-exports, and import() of a
// literal path. Type-only imports are left out: nothing of them runs.
const IMPORTS =
  /(?:^|[\n;])\s*(?:import|export)(?!\s+type\s)(?:[\s\w{},*$]*?from\s*)?\s*['"](\.[^'"]+)['"]|import\(\s*['"](\.[^'"]+)['"]\s*\)/g;
const SOURCE_ENDINGS = ['', '.ts', '.tsx', '.mjs', '.js', '/index.ts', '/index.tsx'];
const TEST_FILE = /\.test\.[tj]sx?$|[\\/]test[\\/]/;

/** The source file a relative import of `from` names, with the endings a bare path leaves out. */
function sourceFile(from, spec) {
  const base = path.resolve(path.dirname(from), spec.split('?')[0]);
  return SOURCE_ENDINGS.map((end) => base + end).find((candidate) =>
    fs.statSync(candidate, { throwIfNoEntry: false })?.isFile(),
  );
}

// Each file's imports, read once for the whole lint run, and again only once the file changed.
const importCache = new Map();

/** The files under `root` that `file` imports by a relative path. */
function importsOf(file, root) {
  const changed = fs.statSync(file).mtimeMs;
  const kept = importCache.get(file);
  if (kept && kept.changed === changed && kept.root === root) return kept.found;
  const found = [];
  importCache.set(file, { changed, root, found });
  for (const match of fs.readFileSync(file, 'utf8').matchAll(IMPORTS)) {
    const target = sourceFile(file, match[1] ?? match[2]);
    const rel = target && path.relative(root, target);
    if (rel && !rel.startsWith('..') && !TEST_FILE.test(rel)) found.push(target);
  }
  return found;
}

/** A way from `from` back to `to` through the imports, as the files passed, or null. */
function pathBack(from, to, root, seen = new Set()) {
  if (from === to) return [to];
  if (seen.has(from)) return null;
  seen.add(from);
  for (const next of importsOf(from, root)) {
    const rest = pathBack(next, to, root, seen);
    if (rest) return [from, ...rest];
  }
  return null;
}

/**
 * ESLint rule: no import of a file under `root` leads back to the importing file, static or
 * dynamic: files that import each other cannot be read, built or tested one without the other.
 * `allow` names the pairs of files (relative to `root`) that are meant to stand together.
 */
export const circlesRule = {
  meta: {
    type: 'problem',
    docs: { description: 'No module imports, through any others, a module that imports it.' },
    schema: [
      {
        type: 'object',
        properties: {
          root: { type: 'string' },
          allow: {
            type: 'array',
            items: { type: 'array', items: { type: 'string' }, minItems: 2, maxItems: 2 },
          },
        },
        required: ['root'],
        additionalProperties: false,
      },
    ],
    messages: {
      circle: 'This import leads back here, a circle: {{way}}.',
    },
  },
  create(context) {
    const root = path.resolve(context.options[0].root);
    const file = context.filename;
    const rel = path.relative(root, file);
    if (rel.startsWith('..') || path.isAbsolute(rel) || TEST_FILE.test(rel)) return {};
    const allowed = (context.options[0].allow ?? []).map((pair) =>
      pair.map((p) => path.resolve(root, p)),
    );
    const shown = (f) => path.relative(root, f).split(path.sep).join('/');
    const check = (source) => {
      if (!source || typeof source.value !== 'string' || !source.value.startsWith('.')) return;
      const target = sourceFile(file, source.value);
      if (!target || target === file) return;
      const way = pathBack(target, file, root);
      if (!way) return;
      const members = new Set([file, ...way]);
      if (allowed.some((pair) => members.size === 2 && pair.every((p) => members.has(p)))) return;
      context.report({
        node: source,
        messageId: 'circle',
        data: { way: [file, ...way].map(shown).join(' -> ') },
      });
    };
    return {
      ImportDeclaration: (node) => node.importKind !== 'type' && check(node.source),
      ExportNamedDeclaration: (node) => node.exportKind !== 'type' && check(node.source),
      ExportAllDeclaration: (node) => node.exportKind !== 'type' && check(node.source),
      ImportExpression: (node) => check(node.source.type === 'Literal' ? node.source : null),
    };
  },
};

export const layersPlugin = { rules: { layers: layersRule, circles: circlesRule } };
