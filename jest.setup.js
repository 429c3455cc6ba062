/* global jest */
// AsyncStorage ships an in-memory mock for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Streaming downloads go through the test's own fetch stub, as they do in the browser.
jest.mock('@/platform/streamFetch', () => ({ streamingFetch: (...args) => global.fetch(...args) }));
