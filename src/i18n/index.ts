/**
 * Interface language and text lookup. The setting `lang` wins when it names a language we ship;
 * otherwise the device language is used, and English stands in for everything else.
 */
import { useCallback, useMemo } from 'react';

import { useSettings } from '@/app/settingsStore';

import { de } from './de';
import { deviceLanguageCode } from './deviceLanguage';
import { en, type TranslationKey, type Translations } from './en';
import { es } from './es';
import { fr } from './fr';
import { setMessageRenderer } from './messages';
import { pt } from './pt';

export type { TranslationKey, Translations } from './en';
export { message, MessageError, type MessageParams } from './messages';

/** Order of the language picker in the settings screen. */
export const LANGS = [
  { code: 'en', label: 'English' },
  { code: 'fr', label: 'Français' },
  { code: 'es', label: 'Español' },
  { code: 'pt', label: 'Português' },
  { code: 'de', label: 'Deutsch' },
] as const;

export type Lang = (typeof LANGS)[number]['code'];

export const SUPPORTED: readonly Lang[] = LANGS.map((l) => l.code);

export const translations: Readonly<Record<Lang, Translations>> = { en, fr, es, pt, de };

export type TranslateParams = Record<string, string | number>;

/** A translation function whose keys are checked by the compiler. */
export type TFunction = (key: TranslationKey, params?: TranslateParams) => string;

const isSupported = (code: string): code is Lang => (SUPPORTED as readonly string[]).includes(code);

/**
 * Language of the device, asked afresh on every call so that a change of the system language is
 * picked up without restarting. Any failure of the locale query falls back to English.
 */
export function deviceLang(): Lang {
  try {
    const code = deviceLanguageCode().toLowerCase();
    return isSupported(code) ? code : 'en';
  } catch {
    return 'en';
  }
}

export function resolveLang(code: string | null | undefined): Lang {
  return code && isSupported(code) ? code : deviceLang();
}

export function currentLang(): Lang {
  return resolveLang(useSettings.getState().lang);
}

/** Numbers read as plain decimals: String() would write 1e21 or 1e-7 in exponent form. */
function valueText(v: string | number): string {
  if (typeof v !== 'number') return String(v);
  const s = String(v);
  if (!Number.isFinite(v) || !/e/i.test(s)) return s;
  return v.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

const hasOwn = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);

function lookup(lang: string, key: string): string {
  // Own-property checks keep keys such as "constructor" or "toString" from reaching the prototype.
  const table = hasOwn(translations, lang) ? (translations[lang as Lang] as Record<string, string>) : undefined;
  if (table && hasOwn(table, key)) return table[key];
  if (hasOwn(en, key)) return (en as Record<string, string>)[key];
  return key;
}

const PLACEHOLDER = /\{([^{}]+)\}/g;

/**
 * Text of `key` in `lang`. Accepts any string so that a key arriving at run time (from data, say)
 * shows itself instead of failing. Every occurrence of "{name}" is replaced; placeholders
 * without a value stay visible and values for names the text lacks are ignored.
 */
export function translate(lang: string, key: string, params?: TranslateParams): string {
  const text = lookup(lang, key);
  if (!params) return text;
  // One pass over the text: a value that itself contains "{name}" (a search query, a file name)
  // is shown as typed rather than expanded by a later placeholder.
  return text.replace(PLACEHOLDER, (token, name: string) =>
    hasOwn(params, name) && params[name] != null ? valueText(params[name]) : token,
  );
}

/** One-shot lookup in the current language, for texts built outside a rendered screen. */
export function t(key: string, params?: TranslateParams): string {
  return translate(currentLang(), key, params);
}

// Failures of the provider, player and subtitle code are written in the interface language.
setMessageRenderer(t);

/**
 * Translation function for a screen. Subscribing to `lang` re-renders the screen when the user
 * picks another language; the function keeps its identity while the language stays the same.
 */
export function useT(): TFunction {
  const setting = useSettings((s) => s.lang);
  // Reading the device's locale list is not free, and screens with long lists render often.
  const lang = useMemo(() => resolveLang(setting), [setting]);
  return useCallback<TFunction>((key, params) => translate(lang, key, params), [lang]);
}
