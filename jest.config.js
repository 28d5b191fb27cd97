/** Models in Node against real files and loopback HTTP; screens with the RN renderer; the app in Chromium. */
// The @/ alias of tsconfig.json, for every project.
const moduleNameMapper = { '^@/(.*)$': '<rootDir>/src/$1' };

module.exports = {
  // The browser tests build pages and start Chromium; the other layers finish far sooner.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'models',
      preset: 'jest-expo/node',
      moduleNameMapper,
      testMatch: [
        '<rootDir>/test/models/**/*.test.ts',
        '<rootDir>/test/demo/**/*.test.ts',
        '<rootDir>/test/player/**/*.test.ts',
      ],
    },
    {
      // The exported web build in the system's Chromium, against the demo service.
      displayName: 'browser',
      testEnvironment: 'node',
      preset: 'jest-expo/node',
      moduleNameMapper,
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/screens/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/support/screensetup.ts'],
      // The bottom sheet's worklets, from its sources as Metro takes them: its CommonJS build has
      // them capture the whole react-native module, which Reanimated's Jest mapper then walks.
      moduleNameMapper: {
        ...moduleNameMapper,
        '^@gorhom/bottom-sheet$': '<rootDir>/node_modules/@gorhom/bottom-sheet/src/index.ts',
      },
      transformIgnorePatterns: [
        '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@gorhom))',
        '/node_modules/react-native-reanimated/plugin/',
        '/node_modules/@react-native/babel-preset/',
      ],
    },
  ],
};
