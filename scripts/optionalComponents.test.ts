import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { moduleSideEffects, OPTIONAL_COMPONENTS } from './optionalComponents';

const components = join(import.meta.dirname, '../src/engine/components');

/**
 * What the module does on loading besides declaring things: each top-level statement that is
 * neither a declaration nor registering or observing a class declared in the module itself.
 */
function loadEffects(file: string): string[] {
  const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
  const classes = new Set(source.statements.filter(ts.isClassDeclaration).map((c) => c.name?.text));
  const ownClassCall = (s: ts.Statement) =>
    ts.isExpressionStatement(s) &&
    ts.isCallExpression(s.expression) &&
    ts.isIdentifier(s.expression.expression) &&
    ['registerComponent', 'observe'].includes(s.expression.expression.text) &&
    s.expression.arguments.some((a) => ts.isIdentifier(a) && classes.has(a.text));
  // A top-level constant that only holds state: literals, collections, frozen literals.
  const inert = (e: ts.Expression): boolean =>
    ts.isLiteralExpression(e) ||
    ts.isPrefixUnaryExpression(e) ||
    (ts.isObjectLiteralExpression(e) &&
      e.properties.every((p) => ts.isPropertyAssignment(p) && inert(p.initializer))) ||
    (ts.isArrayLiteralExpression(e) && e.elements.every(inert)) ||
    (ts.isNewExpression(e) &&
      ts.isIdentifier(e.expression) &&
      ['Map', 'Set', 'WeakMap', 'WeakSet'].includes(e.expression.text) &&
      !e.arguments?.length) ||
    (ts.isCallExpression(e) && e.expression.getText(source) === 'Object.freeze' && e.arguments.every(inert));
  const plainConstant = (s: ts.Statement) =>
    ts.isVariableStatement(s) && s.declarationList.declarations.every((d) => !d.initializer || inert(d.initializer));
  return source.statements
    .filter(
      (s) =>
        !ts.isImportDeclaration(s) &&
        !ts.isInterfaceDeclaration(s) &&
        !ts.isTypeAliasDeclaration(s) &&
        !ts.isClassDeclaration(s) &&
        !ts.isFunctionDeclaration(s) &&
        !(ts.isExportDeclaration(s) && s.moduleSpecifier) &&
        !ownClassCall(s) &&
        !plainConstant(s),
    )
    .map((s) => s.getText(source));
}

describe('optional engine components', () => {
  it.each(OPTIONAL_COMPONENTS)('%s does nothing on loading a page could miss', (name) => {
    // The build drops such a module with everything it does when no code uses its class.
    expect(loadEffects(join(components, `${name}.ts`))).toEqual([]);
  });

  it('catches a module that does something else on loading', () => {
    const effects = loadEffects(join(import.meta.dirname, 'fixtures/componentWithEffect.ts'));
    expect(effects).toEqual([
      'const table = Object.freeze({ made: Date.now() });',
      'MeshThing.registerAssembler(MeshThing, {});',
      "console.log('loaded');",
    ]);
  });

  it('marks only those modules free of side effects, wherever the checkout lies', () => {
    expect(moduleSideEffects('/repo/src/engine/components/Skeleton.ts')).toBe(false);
    expect(moduleSideEffects('C:\\repo\\src\\engine\\components\\MeshBuilder.ts')).toBe(false);
    for (const id of [
      '/repo/src/engine/components/Label.ts',
      '/repo/src/engine/components/SkeletonData.ts',
      '/repo/src/game/Animation.ts',
      '/repo/node_modules/pkg/index.js',
    ])
      expect(moduleSideEffects(id)).toBeUndefined();
  });
});
