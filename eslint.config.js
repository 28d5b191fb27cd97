const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

module.exports = defineConfig([
  expoConfig,
  // Layout is Prettier's (npm run format); lint keeps to what it means.
  prettierConfig,
  {
    ignores: ['dist/**', '.expo/**', 'docs/**'],
  },
  {
    // Tools that run in Node: the demo service, browser tests, benchmarks and build scripts.
    files: ['demo/**', 'e2e/**', 'bench/**', 'scripts/**', 'config/**', '*.config.js'],
    languageOptions: { globals: globals.node },
  },
  {
    // Interface modules share their name with the platform variants Metro picks instead of them,
    // so they may only ever be imported for their types.
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex:
                'platform/(files|audio|assets|transfers)$|^\\./(files|audio|assets|transfers)$',
              allowTypeImports: true,
              message: 'Interface modules hold types only; import the value from its own module.',
            },
          ],
        },
      ],
    },
  },
]);
