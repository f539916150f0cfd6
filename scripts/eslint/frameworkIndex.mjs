// ESLint rule that keeps the framework's insides its own: code outside src/MD reaches a framework
// folder only through that folder's index module (`GMDBaseIndex`, `GMDWndIndex`, ...), and a
// framework file never imports the index of its own folder, which would loop back to it. Tests
// and test helpers may still reach inside.
import { readdirSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';

const FRAMEWORK = 'src/MD';
const TEST_FILE = /(\.test\.ts|\.test-d\.ts)$|[/\\]testing[/\\]/;
const INDEX = /Index(\.ts)?$/;

const posix = (p) => p.split(sep).join('/');

/** The index module that stands for the folder `file` lies in: the nearest one above it. */
function indexFor(root, file) {
  for (
    let dir = dirname(join(root, file));
    posix(relative(root, dir)).startsWith(FRAMEWORK + '/');
    dir = dirname(dir)
  ) {
    let names = [];
    try {
      names = readdirSync(dir);
    } catch {
      // A folder that is not there yet has no index to offer.
    }
    const index = names.find((n) => /Index\.ts$/.test(n));
    if (index) return posix(relative(root, join(dir, index)));
  }
  return null;
}

/** @type {import('eslint').Rule.RuleModule} */
export const frameworkIndexRule = {
  meta: {
    type: 'problem',
    docs: { description: 'code outside the framework imports it through its index modules only' },
    messages: {
      inside: '{{to}} is inside the framework: import {{index}} instead',
      ownIndex: '{{to}} is the index of this file’s own folder: import the module itself',
    },
    schema: [],
  },
  create(context) {
    const root = context.cwd;
    const file = posix(relative(root, context.filename));
    if (TEST_FILE.test(file) || !(file.startsWith('src/') || file.startsWith('server/'))) return {};
    const inFramework = file.startsWith(FRAMEWORK + '/');
    const check = (node) => {
      const source = node?.value;
      if (typeof source !== 'string' || !source.startsWith('.')) return;
      const target = posix(relative(root, join(dirname(context.filename), source)));
      if (!target.startsWith(FRAMEWORK + '/')) return;
      const index = indexFor(root, target);
      if (inFramework) {
        const own = indexFor(root, file);
        if (INDEX.test(target) && own && own.replace(/\.ts$/, '') === target.replace(/\.ts$/, ''))
          context.report({ node, messageId: 'ownIndex', data: { to: target } });
        return;
      }
      if (INDEX.test(target)) return;
      context.report({ node, messageId: 'inside', data: { to: target, index: index ?? 'the folder’s index module' } });
    };
    return {
      ImportDeclaration: (n) => check(n.source),
      ExportNamedDeclaration: (n) => n.source && check(n.source),
      ExportAllDeclaration: (n) => check(n.source),
      ImportExpression: (n) => n.source.type === 'Literal' && check(n.source),
      TSImportType: (n) => check(n.source ?? n.argument?.literal),
      // An augmentation of a framework module goes through the index that exports it, too.
      TSModuleDeclaration: (n) => n.id.type === 'Literal' && check(n.id),
    };
  },
};
