// ESLint rule that refuses import cycles among the modules under the given folders, type imports
// included (see importGraph.mjs for what counts as an import). ESLint looks at one file at a
// time and a cycle is a property of the whole tree, so the rule keeps the tree's import graph
// for the process, re-reading a file only when it changed on disk; the file being linted is
// read from the editor's text. Each import that leads back to the importing file is reported,
// with the shortest way round.
//
// With `folders`, the folders right under each named one count as units too (the framework's
// GMDBase, GMDNet, ...): no two of them may reach each other through their production modules,
// even where no single file loops. Tests and test helpers are left out of that check.
import { statSync, readFileSync } from 'node:fs';
import { relative, resolve } from 'node:path';
import { cyclicComponents, importsOf, pathBack, resolveSpecifier, sourceFiles } from './importGraph.mjs';

const TEST_FILE = /(\.test\.ts|\.test-d\.ts)$|[/\\]testing[/\\]/;

/** How long a scan of the tree's file list is trusted before it is taken again. */
const RESCAN_MS = 5000;

/** Per set of roots: the files' imports by path (with the stamp they were read at), and when. */
const trees = new Map();

function stampOf(file) {
  const s = statSync(file);
  return `${s.mtimeMs}:${s.size}`;
}

function treeFor(roots) {
  const key = roots.join('\0');
  let tree = trees.get(key);
  const now = Date.now();
  if (tree && now - tree.scannedAt < RESCAN_MS) return tree;
  const files = sourceFiles(roots);
  const entries = new Map();
  for (const file of files) {
    const stamp = stampOf(file);
    const known = tree?.entries.get(file);
    if (known && known.stamp === stamp) entries.set(file, known);
    else entries.set(file, { stamp, targets: targetsOf(file, readFileSync(file, 'utf8')) });
  }
  tree = { scannedAt: now, entries };
  trees.set(key, tree);
  return tree;
}

function targetsOf(file, text) {
  return importsOf(text)
    .map(({ specifier, line }) => ({ target: resolveSpecifier(file, specifier), line }))
    .filter((e) => e.target && e.target !== file);
}

/** The graph with `file`'s imports as its current text has them. */
function graphWith(tree, file, targets) {
  const graph = new Map();
  for (const [f, entry] of tree.entries) graph.set(f, f === file ? targets : entry.targets);
  if (!graph.has(file)) graph.set(file, targets);
  // Only edges between scanned files count: what lies outside the folders cannot loop back.
  for (const [f, edges] of graph)
    graph.set(
      f,
      edges.filter((e) => graph.has(e.target)),
    );
  return graph;
}

/** The unit `file` belongs to: the folder right under one of `parents`, or null. */
function unitOf(parents, file) {
  for (const parent of parents) {
    if (!file.startsWith(parent + '/')) continue;
    const rest = file.slice(parent.length + 1).split('/');
    return rest.length > 1 ? `${parent}/${rest[0]}` : null;
  }
  return null;
}

/** The graph of units: an edge where a production module of one imports a module of another. */
function unitGraph(graph, parents) {
  const units = new Map();
  for (const [file, edges] of graph) {
    const from = unitOf(parents, file);
    if (!from || TEST_FILE.test(file)) continue;
    if (!units.has(from)) units.set(from, []);
    for (const { target } of edges) {
      const to = unitOf(parents, target);
      if (to && to !== from && !units.get(from).some((e) => e.target === to)) units.get(from).push({ target: to });
    }
  }
  return units;
}

/** @type {import('eslint').Rule.RuleModule} */
export const noCycleRule = {
  meta: {
    type: 'problem',
    docs: { description: 'no import cycles, type imports included' },
    messages: { cycle: 'import cycle: {{cycle}}', folderLoop: 'folder loop: {{cycle}}' },
    schema: [
      {
        type: 'object',
        properties: {
          roots: { type: 'array', items: { type: 'string' }, minItems: 1 },
          folders: { type: 'array', items: { type: 'string' } },
        },
        required: ['roots'],
        additionalProperties: false,
      },
    ],
  },
  create(context) {
    const root = context.cwd;
    const roots = context.options[0].roots.map((r) => resolve(root, r));
    const parents = (context.options[0].folders ?? []).map((r) => resolve(root, r));
    const file = resolve(context.filename);
    if (!roots.some((r) => file.startsWith(r + '/'))) return {};
    const sources = [];
    const note = (node) => {
      if (node && typeof node.value === 'string' && node.value.startsWith('.')) sources.push(node);
    };
    return {
      ImportDeclaration: (n) => note(n.source),
      ExportNamedDeclaration: (n) => note(n.source),
      ExportAllDeclaration: (n) => note(n.source),
      ImportExpression: (n) => note(n.source),
      TSImportType: (n) => note(n.source ?? n.argument?.literal),
      // `declare module './x'` augments that module: its types now depend on this file's.
      TSModuleDeclaration: (n) => n.id.type === 'Literal' && note(n.id),
      'Program:exit'() {
        if (!sources.length) return;
        const tree = treeFor(roots);
        const targets = targetsOf(file, context.sourceCode.text);
        const graph = graphWith(tree, file, targets);
        const show = (f) => relative(root, f);
        const component = cyclicComponents(graph).find((c) => c.has(file));
        const unit = TEST_FILE.test(file) ? null : unitOf(parents, file);
        const units = unit ? unitGraph(graph, parents) : null;
        const loop = units && cyclicComponents(units).find((c) => c.has(unit));
        for (const node of sources) {
          const target = resolveSpecifier(file, node.value);
          if (!target) continue;
          if (component?.has(target)) {
            const way = pathBack(graph, file, target, component);
            context.report({ node, messageId: 'cycle', data: { cycle: [file, ...way].map(show).join(' → ') } });
            continue;
          }
          const to = unitOf(parents, target);
          if (loop && to && to !== unit && loop.has(to)) {
            const way = pathBack(units, unit, to, loop);
            context.report({ node, messageId: 'folderLoop', data: { cycle: [unit, ...way].map(show).join(' → ') } });
          }
        }
      },
    };
  },
};
