/** Models in Node against real files and loopback HTTP; screens with the RN renderer; the app in Chromium. */
module.exports = {
  // The browser tests build pages and start Chromium; the other layers finish far sooner.
  testTimeout: 60000,
  projects: [
    {
      displayName: 'models',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test/models/**/*.test.ts', '<rootDir>/test/demo/**/*.test.ts'],
    },
    {
      // The exported web build in the system's Chromium, against the demo service.
      displayName: 'browser',
      testEnvironment: 'node',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/e2e/**/*.test.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/screens/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/support/screensetup.ts'],
    },
  ],
};
