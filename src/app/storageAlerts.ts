/**
 * What the user is told about storage faults. A lost account, PIN, OpenSubtitles credentials or
 * download record would only show up at the next start (a finished download without its record
 * is a file nobody can play or delete), so a failed save of those says so at once; other
 * documents are written again with their next change and stay quiet. Data that could not be read
 * is reported once per run: it is kept, and nothing is saved over it until the app restarts.
 */
import type { TranslationKey } from '@/i18n';
import { t } from '@/i18n';
import { DOWNLOADS_KEY } from '@/downloads/downloadsStore';
import { PARENTAL_KEY, useParental } from '@/parental/parentalStore';
import { onStorageFault, type StorageFault } from '@/platform/persist';
import { ACCOUNTS_KEY } from '@/provider/accounts';
import { showAlert } from '@/platform/alert';

import { SETTINGS_SECURE_KEY } from './settingsStore';

const SAVE_FAILED: Readonly<Record<string, TranslationKey>> = {
  [ACCOUNTS_KEY]: 'storage.accountNotSaved',
  [PARENTAL_KEY]: 'storage.pinNotSaved',
  [SETTINGS_SECURE_KEY]: 'storage.subtitlesNotSaved',
  [DOWNLOADS_KEY]: 'storage.downloadsNotSaved',
};

/** The alert for a fault, or null when the user is not to be told (again). */
export function storageFaultAlert(fault: StorageFault, toldUnreadable: boolean): { title: TranslationKey; message: TranslationKey } | null {
  // The parental lock tells its own, with what to do (see `watchParentalDamage`).
  if (fault.type === 'unreadable' && fault.name === PARENTAL_KEY) return null;
  if (fault.type === 'unreadable') return toldUnreadable ? null : { title: 'storage.unreadableTitle', message: 'storage.unreadable' };
  const message = SAVE_FAILED[fault.name];
  return message ? { title: 'storage.notSaved', message } : null;
}

/**
 * A parental PIN that was set but cannot be read keeps adult content locked; the user is told why
 * and how to set a new one, once per run, as soon as that is known.
 */
function watchParentalDamage(): () => void {
  let told = false;
  const check = (s: { hydrated: boolean; damaged: boolean }) => {
    if (told || !s.hydrated || !s.damaged) return;
    told = true;
    showAlert(t('pin.damagedTitle'), t('pin.damagedMsg'), [{ text: 'OK', style: 'cancel' }]);
  };
  check(useParental.getState());
  return useParental.subscribe(check);
}

/** Starts telling the user about storage faults, including those met before it was called. */
export function installStorageAlerts(): () => void {
  const offParental = watchParentalDamage();
  const offFaults = installFaultAlerts();
  return () => {
    offParental();
    offFaults();
  };
}

function installFaultAlerts(): () => void {
  let toldUnreadable = false;
  // One alert per document at a time: a burst of failed writes does not stack dialogs.
  const showing = new Set<string>();
  return onStorageFault((fault) => {
    const alert = storageFaultAlert(fault, toldUnreadable);
    if (!alert) return;
    if (fault.type === 'unreadable') toldUnreadable = true;
    const slot = `${fault.type}:${fault.name}`;
    if (showing.has(slot)) return;
    showing.add(slot);
    showAlert(t(alert.title), t(alert.message), [{ text: 'OK', style: 'cancel', onPress: () => showing.delete(slot) }]);
  });
}
