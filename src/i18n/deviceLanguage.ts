import { getLocales } from 'expo-localization';

/** Language code of the device's first locale ("" when it has none). */
export const deviceLanguageCode = (): string => getLocales()[0]?.languageCode ?? '';
