/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  roots: ['<rootDir>/src', '<rootDir>/demo-provider', '<rootDir>/scripts', '<rootDir>/e2e'],
  moduleNameMapper: { '^@/(.*)$': '<rootDir>/src/$1' },
  setupFiles: ['<rootDir>/jest.setup.js'],
  transformIgnorePatterns: [
    'node_modules/(?!((jest-)?react-native|@react-native(-community)?)|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@shopify/flash-list|zustand)',
  ],
  // The end-to-end files (*.e2e.ts) run in the browser under node's test runner, not here; the
  // e2e helpers' own unit tests (*.test.ts) do run here.
  testPathIgnorePatterns: ['/node_modules/', '\\.e2e\\.ts$'],
  // Screen tests render whole screens; on a loaded machine the 5 s default cuts them off mid-way.
  testTimeout: 20_000,
};
