// ESLint rule that keeps the product's layers pointing one way: game → framework → engine, the
// web host beside the game speaking only the bridge, and what client and server both run in
// src/shared, which depends on nothing else.
// Each relative import is resolved against the importing file and checked against the zones
// below; tests and test helpers may reach across, production code may not.
import { dirname, join, relative, sep } from 'node:path';

/** Top folders a production module may import from, by the folder it lives in. */
export const LAYERS = {
  // Pure code both sides run: the socket protocol, the account API, the reward rules and tables,
  // the signing and the text routines they need. No engine, no DOM, no Node.
  'src/shared': ['src/shared'],
  'src/engine': ['src/engine'],
  'src/MD': ['src/MD', 'src/engine', 'src/shared'],
  'src/game': ['src/game', 'src/MD', 'src/engine', 'src/shared'],
  'src/host': ['src/host', 'src/engine', 'src/shared'],
  'src/gallery': ['src/gallery', 'src/MD', 'src/engine', 'src/shared'],
  'src/demo': ['src/demo', 'src/engine'],
  'src/app': ['src/app', 'src/game', 'src/host', 'src/MD', 'src/engine', 'src/shared'],
  // The server runs the shared code, never the client's engine, framework or windows.
  server: ['server', 'src/shared'],
};

const TEST_FILE = /(\.test\.ts|\.test-d\.ts)$|[/\\]testing[/\\]/;

function layerOf(path) {
  const p = path.split(sep).join('/');
  return Object.keys(LAYERS)
    .filter((l) => p === l || p.startsWith(l + '/'))
    .sort((a, b) => b.length - a.length)[0];
}

function allowed(layer, target) {
  const t = target.split(sep).join('/');
  return LAYERS[layer].some((a) => t === a || t.startsWith(a + '/') || t.startsWith(a + '.'));
}

/** @type {import('eslint').Rule.RuleModule} */
export const layersRule = {
  meta: {
    type: 'problem',
    docs: { description: 'imports follow the layers: game → framework → engine' },
    messages: { crossed: '{{from}} may not import {{to}}: {{layer}} uses only {{allowed}}' },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = relative(root, context.filename);
    const layer = layerOf(file);
    if (!layer || TEST_FILE.test(file)) return {};
    const check = (node, source) => {
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = relative(root, join(dirname(context.filename), source));
      const targetLayer = layerOf(target);
      if (!targetLayer && !target.startsWith('src/') && !target.startsWith('server')) return;
      if (allowed(layer, target)) return;
      context.report({
        node,
        messageId: 'crossed',
        data: { from: file, to: target, layer, allowed: LAYERS[layer].join(', ') },
      });
    };
    return {
      ImportDeclaration: (n) => check(n.source, n.source.value),
      ExportNamedDeclaration: (n) => n.source && check(n.source, n.source.value),
      ExportAllDeclaration: (n) => check(n.source, n.source.value),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source, n.source.value),
    };
  },
};
