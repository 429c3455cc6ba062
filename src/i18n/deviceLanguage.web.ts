/**
 * Language code of the browser's first preferred language ("" when it names
 * none). Read from the navigator directly: the locale library works out number
 * separators for every language as well, and its first call sets up the
 * browser's whole number formatting just as the app starts.
 */
export function deviceLanguageCode(): string {
  const tag = (typeof navigator !== 'undefined' && (navigator.languages?.[0] ?? navigator.language)) || '';
  return tag.split('-')[0];
}
