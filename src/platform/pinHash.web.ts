/**
 * The parental PIN's salted hash in the browser: SHA-256 and the salt from Web Crypto. A page
 * without Web Crypto (plain HTTP on another host than localhost) cannot hash: setting a PIN then
 * fails with a message, as saving it would there anyway.
 */
import { makePinHasher } from './pinHashCore';

export { isPinHash } from './pinHashCore';

export const pinHasher = makePinHasher({
  sha256: async (data) => new Uint8Array(await crypto.subtle.digest('SHA-256', data as Uint8Array<ArrayBuffer>)),
  randomBytes: (n) => crypto.getRandomValues(new Uint8Array(n)),
});
