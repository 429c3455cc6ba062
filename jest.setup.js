/* global jest */
// AsyncStorage ships an in-memory mock for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Streaming downloads go through the test's own fetch stub, as they do in the browser.
jest.mock('@/platform/streamFetch', () => ({ streamingFetch: (...args) => global.fetch(...args) }));

// No device database under jest: the offline copy is off unless a test gives it one
// (setOfflineStoreForTests with a memoryOfflineDatabase).
jest.mock('@/platform/offlineCopy', () => ({ offlineCopy: jest.requireActual('@/platform/offlineStore').disabledOfflineStore() }));
