/**
 * The browser build patches components in place and never needs the library's
 * module object: asking for it would pull every component of react-native-web
 * into the first download.
 */
export const reactNativeModule = (): Record<string, unknown> => ({});
