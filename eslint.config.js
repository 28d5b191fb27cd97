const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const globals = require('globals');

// Import boundaries of the app's folders. Expo's modules and the key-value storage are the
// outside world: only src/platform/ reaches them, so that tests can put a Node platform in their
// place. Models are plain classes over the platform and know nothing of React. The platform and
// the shared helpers of src/lib/ never reach back into the app.
// The views may draw Expo's icons; the entry also registers the root and draws the status bar.
const outsideWorld = (expo = 'expo(-.*)?') => ({
  regex: `^(${expo}|@expo/(?!vector-icons(/|$)).*|@react-native-async-storage/.*)$`,
  message: 'Only src/platform/ talks to Expo modules and the device storage.',
});
const react = {
  regex: '^(react|react-native)$',
  message: 'Models are plain classes; only the scope (src/models/scope.tsx) speaks React.',
};
const appFolders = (folders, message) => ({
  regex: `^@/(${folders.join('|')})(/|$)`,
  message,
});
const interfaceFolders = ['screens', 'components', 'player', 'theme', 'i18n', 'main'];
const overModels = appFolders(interfaceFolders, 'Models depend on the platform and src/lib/ only.');
const overPlatform = appFolders(
  ['models', ...interfaceFolders],
  'The platform never imports the app.',
);
const overLib = appFolders(
  ['platform', 'models', ...interfaceFolders],
  'src/lib/ holds helpers that need nothing of the app.',
);
// Another folder is reached through @/, so that a file's imports say which rooms it uses.
const upward = { regex: '^\\.\\./', message: 'Import another folder of src/ through @/.' };
const restrict = (...patterns) => ({
  'no-restricted-imports': ['error', { patterns: [upward, ...patterns] }],
});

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
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': ['error', { fixStyle: 'inline-type-imports' }],
      // Outside packages, then the app's folders through @/, then the file's neighbours.
      'import/order': [
        'error',
        {
          groups: ['builtin', 'external', 'internal', ['parent', 'sibling', 'index']],
          pathGroups: [{ pattern: '@/**', group: 'internal' }],
          pathGroupsExcludedImportTypes: ['builtin'],
          'newlines-between': 'always',
          alphabetize: { order: 'asc', caseInsensitive: true },
        },
      ],
    },
  },
  {
    // A promise nobody awaits or catches is a failure nobody hears of: with the types at hand,
    // lint finds each one in the app's code.
    files: ['index.ts', 'src/**/*.ts', 'src/**/*.tsx'],
    languageOptions: {
      parserOptions: { projectService: true, tsconfigRootDir: __dirname },
    },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
    },
  },
  { files: ['index.ts', 'src/**'], rules: restrict(outsideWorld()) },
  { files: ['src/main.tsx'], rules: restrict(outsideWorld('expo-(?!status-bar$).*')) },
  { files: ['src/models/**'], rules: restrict(outsideWorld(), react, overModels) },
  { files: ['src/models/scope.tsx'], rules: restrict(outsideWorld(), overModels) },
  { files: ['src/platform/**'], rules: restrict(overPlatform) },
  { files: ['src/lib/**'], rules: restrict(outsideWorld(), react, overLib) },
]);
