/**
 * Browsers give the encryption the secure storage needs (Web Crypto) only to
 * secure pages: https, or http on localhost. A page served over plain http
 * from a network address can run the app but cannot keep an account.
 */
export function secretsCanBeKept(): boolean {
  return typeof window !== 'undefined' && window.isSecureContext === true && !!globalThis.crypto?.subtle;
}
