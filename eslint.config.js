import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import { layersRule } from './scripts/eslint/layers.mjs';
import { noCycleRule } from './scripts/eslint/cycles.mjs';
import { frameworkIndexRule } from './scripts/eslint/frameworkIndex.mjs';

/** Rules for code that must not reach the DOM, Node or the network on its own. */
const OUTSIDE_WORLD_BARRED = {
  'no-restricted-globals': [
    'error',
    'window',
    'document',
    'localStorage',
    'navigator',
    'process',
    'require',
    'fetch',
    'WebSocket',
    'DOMParser',
    'requestAnimationFrame',
    'setTimeout',
    'setInterval',
    'Buffer',
  ],
  'no-restricted-imports': ['error', { patterns: ['node:*', 'fs', 'path', 'ws', '@xmldom/*'] }],
};

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', 'var/**', 'test-results/**', 'bench/out/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'off',
      '@typescript-eslint/no-this-alias': 'off',
      '@typescript-eslint/no-unsafe-function-type': 'off',
    },
  },
  {
    // Production code says what it holds; tests and their helpers may stay loose.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  {
    // Imports follow the layers (scripts/eslint/layers.mjs names who may use whom) and never loop.
    files: ['src/**/*.ts', 'server/**/*.ts'],
    plugins: {
      melodix: { rules: { layers: layersRule, 'no-cycle': noCycleRule, 'framework-index': frameworkIndexRule } },
    },
    rules: {
      'melodix/layers': 'error',
      // The framework's folders are reached through their index modules (GMDBaseIndex, ...).
      'melodix/framework-index': 'error',
      // No module reaches itself again through its imports, type imports included, and no two
      // framework folders import each other.
      'melodix/no-cycle': ['error', { roots: ['src', 'server'], folders: ['src/MD'] }],
    },
  },
  {
    // The player state and the account client answer with results and change events; the windows
    // listen. Neither reaches for a window, by import or through the registry.
    files: ['src/game/Data/**/*.ts', 'src/game/sdata/**/*.ts', 'src/game/net/**/*.ts'],
    ignores: ['**/*.test.ts', '**/testing/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: '(^|/)(wnd|Wnd)(/|$)|(^|/)Wnd[A-Z][^/]*$',
              message: 'Data and networking never call a window: announce a change instead.',
            },
          ],
        },
      ],
      'no-restricted-syntax': [
        'error',
        {
          selector: "MemberExpression[object.name='MD'][property.name=/^Wnd/]",
          message: 'Data and networking never call a window: announce a change instead.',
        },
      ],
    },
  },
  {
    // Plain Node scripts (no TypeScript types to tell the linter about Node's globals).
    files: ['**/*.mjs', '**/*.cjs'],
    languageOptions: {
      globals: Object.fromEntries(
        ['process', 'console', 'fetch', 'URL', 'AbortSignal', 'setTimeout', 'clearTimeout', 'Buffer'].map((g) => [
          g,
          'readonly',
        ]),
      ),
    },
  },
  {
    // The engine core sees the outside world only through its platform object.
    files: ['src/engine/**/*.ts'],
    ignores: ['src/engine/platforms/**'],
    rules: OUTSIDE_WORLD_BARRED,
  },
  {
    // What client and server both run is pure: it sees neither a browser nor Node.
    files: ['src/shared/**/*.ts'],
    ignores: ['**/*.test.ts'],
    rules: OUTSIDE_WORLD_BARRED,
  },
);
