import { en, type Translations } from './en';

export const fr: Translations = { ...en };
