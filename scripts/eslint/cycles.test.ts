/**
 * The cycle rule on small trees: two modules that know each other only as types, a ring of three
 * through a re-export and a type-position import, a plain line that does not loop, and folders
 * that reach each other through different files (a test helper's import left out).
 */
import { RuleTester } from 'eslint';
import { readFileSync } from 'node:fs';
import tseslint from 'typescript-eslint';
import { describe, it } from 'vitest';
import { noCycleRule } from './cycles.mjs';

RuleTester.describe = describe;
RuleTester.it = it;
const tester = new RuleTester({
  languageOptions: { parser: tseslint.parser, ecmaVersion: 2022, sourceType: 'module' },
});
const FIXTURES = 'scripts/eslint/fixtures/cycles';
const options = [{ roots: [FIXTURES] }];
const at = (file: string, code = readFileSync(`${FIXTURES}/${file}`, 'utf8')) => ({
  filename: `${process.cwd()}/${FIXTURES}/${file}`,
  code,
  options,
});
const cycle = (...files: string[]) => ({
  messageId: 'cycle' as const,
  data: { cycle: files.map((f) => `${FIXTURES}/${f}`).join(' → ') },
});
const withFolders = (file: string, code?: string) => ({
  ...at(file, code),
  options: [{ roots: [FIXTURES], folders: [`${FIXTURES}/folders`] }],
});
const folderLoop = (...folders: string[]) => ({
  messageId: 'folderLoop' as const,
  data: { cycle: folders.map((f) => `${FIXTURES}/folders/${f}`).join(' → ') },
});

tester.run('no-cycle', noCycleRule, {
  valid: [
    at('line/x.ts'),
    at('line/y.ts'),
    // The text being edited counts, not the copy on disk: without its import the pair is no loop.
    at('pair/a.ts', 'export interface A {\n  b?: number;\n}\n'),
    // Files outside the folders the rule watches are not looked at.
    { ...at('line/x.ts'), options: [{ roots: [`${FIXTURES}/ring`] }] },
    // No file loops here: only the folder check sees the pair.
    at('folders/A/a.ts'),
    // C reaches A only from a test helper, which does not count.
    withFolders('folders/A/e.ts'),
    withFolders('folders/C/testing/h.ts'),
    withFolders('folders/B/c.ts', 'export const c = 2;\n'),
  ],
  invalid: [
    { ...at('pair/a.ts'), errors: [cycle('pair/a.ts', 'pair/b.ts', 'pair/a.ts')] },
    { ...at('ring/p.ts'), errors: [cycle('ring/p.ts', 'ring/q.ts', 'ring/r.ts', 'ring/p.ts')] },
    { ...at('ring/q.ts'), errors: [cycle('ring/q.ts', 'ring/r.ts', 'ring/p.ts', 'ring/q.ts')] },
    // A line becomes a loop as soon as the edited text imports back.
    {
      ...at('line/y.ts', "import { x } from './x';\n\nexport const y = x;\n"),
      errors: [cycle('line/y.ts', 'line/x.ts', 'line/y.ts')],
    },
    { ...withFolders('folders/A/a.ts'), errors: [folderLoop('A', 'B', 'A')] },
    { ...withFolders('folders/B/c.ts'), errors: [folderLoop('B', 'A', 'B')] },
  ],
});
