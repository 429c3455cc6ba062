import { en, type Translations } from './en';

export const es: Translations = { ...en };
