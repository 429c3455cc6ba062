/**
 * React Native's module object itself, not an import namespace copy, so that
 * an export patched on it is seen by every other module.
 */
// eslint-disable-next-line @typescript-eslint/no-require-imports
export const reactNativeModule = (): Record<string, unknown> => require('react-native');
