// The import graph of a source tree and its cycles. Every static import and re-export counts,
// `import type` and `export type` included, and so does a dynamic `import()` or a type-position
// `import('…')`: a loop through types still ties the modules together for a reader and for the
// compiler. Only relative specifiers are followed; packages cannot import us back.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import ts from 'typescript';

const SOURCE = /\.(ts|tsx|mts|cts)$/;
const SKIP_DIRS = new Set(['node_modules', 'dist', '.git']);

/** Every TypeScript source file under the given folders. */
export function sourceFiles(roots) {
  const out = [];
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (entry.isDirectory()) {
        if (!SKIP_DIRS.has(entry.name)) walk(join(dir, entry.name));
      } else if (SOURCE.test(entry.name) && !entry.name.endsWith('.d.ts')) {
        out.push(join(dir, entry.name));
      }
    }
  };
  for (const root of roots) walk(resolve(root));
  return out.sort();
}

/** The relative specifiers a module names, in source order, with each one's line. */
export function importsOf(text) {
  const info = ts.preProcessFile(text, true, true);
  return info.importedFiles
    .filter((f) => f.fileName.startsWith('.'))
    .map((f) => ({ specifier: f.fileName, line: lineOf(text, f.pos) }));
}

function lineOf(text, pos) {
  let line = 1;
  for (let i = 0; i < pos; i++) if (text.charCodeAt(i) === 10) line++;
  return line;
}

function isFile(path) {
  try {
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

/** The file a relative specifier names, the way the bundler and the compiler find it. */
export function resolveSpecifier(fromFile, specifier) {
  const base = resolve(dirname(fromFile), specifier);
  const stem = base.replace(/\.(m|c)?js$/, '');
  const candidates = [
    base,
    ...['.ts', '.tsx', '.mts', '.cts'].map((ext) => stem + ext),
    ...['index.ts', 'index.tsx'].map((f) => join(base, f)),
  ];
  return candidates.find((c) => SOURCE.test(c) && isFile(c));
}

/** Map of file → the files it imports (within the scanned tree), with the line of each import. */
export function buildGraph(files) {
  const known = new Set(files);
  const graph = new Map();
  for (const file of files) {
    const edges = [];
    for (const { specifier, line } of importsOf(readFileSync(file, 'utf8'))) {
      const target = resolveSpecifier(file, specifier);
      if (target && known.has(target) && target !== file) edges.push({ target, line });
    }
    graph.set(file, edges);
  }
  return graph;
}

/**
 * The strongly connected components with more than one file (Tarjan's algorithm, iterative so a
 * deep chain of imports cannot overflow the stack). Each is a set of files that reach each other.
 */
export function cyclicComponents(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const onStack = new Set();
  const stack = [];
  const components = [];
  for (const start of graph.keys()) {
    if (index.has(start)) continue;
    const work = [{ node: start, edge: 0 }];
    index.set(start, next);
    low.set(start, next++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const edges = graph.get(frame.node) ?? [];
      if (frame.edge < edges.length) {
        const { target } = edges[frame.edge++];
        if (!index.has(target)) {
          index.set(target, next);
          low.set(target, next++);
          stack.push(target);
          onStack.add(target);
          work.push({ node: target, edge: 0 });
        } else if (onStack.has(target)) {
          low.set(frame.node, Math.min(low.get(frame.node), index.get(target)));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1].node;
        low.set(parent, Math.min(low.get(parent), low.get(frame.node)));
      }
      if (low.get(frame.node) === index.get(frame.node)) {
        const members = new Set();
        let member;
        do {
          member = stack.pop();
          onStack.delete(member);
          members.add(member);
        } while (member !== frame.node);
        if (members.size > 1) components.push(members);
      }
    }
  }
  return components;
}

/** One shortest way back from `to` to `from` inside a component, as the files along it. */
export function pathBack(graph, from, to, within) {
  const previous = new Map([[to, null]]);
  const queue = [to];
  while (queue.length) {
    const node = queue.shift();
    if (node === from) break;
    for (const { target } of graph.get(node) ?? []) {
      if (within.has(target) && !previous.has(target)) {
        previous.set(target, node);
        queue.push(target);
      }
    }
  }
  const path = [];
  for (let node = from; node !== null && node !== undefined; node = previous.get(node)) path.unshift(node);
  return path;
}
