/**
 * Test helper: every test of the calling file runs with the interface in `lang`, for tests that
 * pin the texts of messages in one language.
 */
import { useSettings } from '@/app/settingsStore';

// Loaded for the translation of messages it installs.
import './index';
import type { Lang } from './index';

export function interfaceLanguage(lang: Lang): void {
  beforeEach(() => useSettings.setState({ lang }));
}
