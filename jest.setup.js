/* global jest */
// AsyncStorage ships an in-memory mock for tests.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);

// Streaming downloads go through the test's own fetch stub, as they do in the browser.
jest.mock('@/platform/streamFetch', () => ({ streamingFetch: (...args) => global.fetch(...args) }));

// The PIN hash's SHA-256 and salt from node's crypto, in place of the native module.
jest.mock('@/platform/pinHash', () => {
  const { createHash, randomBytes } = require('crypto');
  const core = jest.requireActual('@/platform/pinHashCore');
  return {
    isPinHash: core.isPinHash,
    pinHasher: core.makePinHasher({
      sha256: async (data) => new Uint8Array(createHash('sha256').update(data).digest()),
      randomBytes: (n) => new Uint8Array(randomBytes(n)),
    }),
  };
});

// No device database under jest: the offline copy is off unless a test gives it one
// (setOfflineStoreForTests with a memoryOfflineDatabase).
jest.mock('@/platform/offlineCopy', () => ({ offlineCopy: jest.requireActual('@/platform/offlineStore').disabledOfflineStore() }));
