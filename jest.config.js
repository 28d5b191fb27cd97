/** Two layers: models in plain Node against real files and loopback HTTP; screens with the RN renderer. */
module.exports = {
  projects: [
    {
      displayName: 'models',
      preset: 'jest-expo/node',
      testMatch: ['<rootDir>/test/models/**/*.test.ts', '<rootDir>/test/demo/**/*.test.ts'],
    },
    {
      displayName: 'screens',
      preset: 'jest-expo/ios',
      testMatch: ['<rootDir>/test/screens/**/*.test.tsx'],
      setupFiles: ['<rootDir>/test/support/screensetup.ts'],
    },
  ],
};
