import { readFileSync, readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { ERRORS, KEPT_FOR_OLDER_CLIENTS, type ErrorCode } from './errors';

const ROOT = join(import.meta.dirname, '..');
/** Production code that answers the catalogue's codes: the server and what it runs of the shared layer. */
const SOURCES = ['server', 'src/shared'];
/** Not production: the test stand-ins. */
const SKIPPED = ['server/testing/', 'server/errors.ts'];

function sourceFiles(dir: string): string[] {
  let entries;
  try {
    entries = readdirSync(join(ROOT, dir), { withFileTypes: true, recursive: true });
  } catch {
    return [];
  }
  return entries
    .filter((e) => e.isFile() && e.name.endsWith('.ts') && !e.name.endsWith('.test.ts'))
    .map((e) => relative(ROOT, join(e.parentPath, e.name)))
    .filter((file) => !SKIPPED.some((skip) => file.startsWith(skip)));
}

/** The string values a file's code uses (not its comments, nor literal types). */
function stringValues(file: string): Set<string> {
  const source = ts.createSourceFile(file, readFileSync(join(ROOT, file), 'utf8'), ts.ScriptTarget.Latest, true);
  const found = new Set<string>();
  const visit = (node: ts.Node) => {
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) {
      if (!ts.isLiteralTypeNode(node.parent)) found.add(node.text);
    }
    node.forEachChild(visit);
  };
  visit(source);
  return found;
}

describe('the error catalogue', () => {
  const used = new Set(SOURCES.flatMap(sourceFiles).flatMap((file) => [...stringValues(file)]));
  const codes = Object.keys(ERRORS) as ErrorCode[];

  it('has every code answered somewhere, or kept for older clients and answered nowhere', () => {
    expect(codes.filter((code) => !used.has(code) && !KEPT_FOR_OLDER_CLIENTS.includes(code))).toEqual([]);
    expect(KEPT_FOR_OLDER_CLIENTS.filter((code) => used.has(code))).toEqual([]);
  });
});
