/**
 * The parental PIN's salted hash on devices: SHA-256 through expo-crypto, salt from the platform's
 * random source. See pinHashCore.ts for the form of the stored record.
 */
import * as Crypto from 'expo-crypto';

import { makePinHasher } from './pinHashCore';

export { isPinHash } from './pinHashCore';

export const pinHasher = makePinHasher({
  sha256: async (data) => new Uint8Array(await Crypto.digest(Crypto.CryptoDigestAlgorithm.SHA256, data as Uint8Array<ArrayBuffer>)),
  randomBytes: (n) => Crypto.getRandomBytes(n),
});
