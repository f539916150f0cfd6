/**
 * The cycle rule on three small trees: two modules that know each other only as types, a ring of
 * three through a re-export and a type-position import, and a plain line that does not loop.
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

tester.run('no-cycle', noCycleRule, {
  valid: [
    at('line/x.ts'),
    at('line/y.ts'),
    // The text being edited counts, not the copy on disk: without its import the pair is no loop.
    at('pair/a.ts', 'export interface A {\n  b?: number;\n}\n'),
    // Files outside the folders the rule watches are not looked at.
    { ...at('line/x.ts'), options: [{ roots: [`${FIXTURES}/ring`] }] },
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
  ],
});
