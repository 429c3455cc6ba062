import { en, type Translations } from './en';

export const de: Translations = { ...en };
