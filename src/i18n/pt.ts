/*
 * Copies the whole English table into `pt`, so choosing that language shows English text.
 */
import { en, type Translations } from './en';

export const pt: Translations = { ...en };
