/**
 * Parental lock: a 4-digit PIN that keeps adult categories closed. Only the PIN and the lock flag
 * are stored (in the secure storage); the moment of the last correct entry lives in memory, so
 * every start of the app begins locked.
 */
import { createPersistedStore, S, type Sanitiser } from '@/platform/persist';
import { secureStorage } from '@/platform/secureStorage';
import type { KeyValueStorage } from '@/platform/storage';

import { isAdultCategory, isUnlockedNow, isValidPin, PIN_LENGTH, RELOCK_MS } from './rules';

export const PARENTAL_KEY = 'zlv-parental';

export { isAdultCategory, isUnlockedNow, isValidPin, PIN_LENGTH, RELOCK_MS };

export interface ParentalData {
  pin: string | null;
  lockAdult: boolean;
  unlockedAt: number | null;
}

export interface ParentalActions {
  /** Stores a 4-digit PIN; null or "" removes it. Anything else is refused and changes nothing. */
  setPin(pin: string | null): void;
  setLockAdult(on: boolean): void;
  /** Exactly the stored PIN; with no PIN stored nothing is accepted. */
  verify(code: string): boolean;
  unlock(): void;
  isUnlockedNow(unlockedAt: number | null): boolean;
  isAdultCategory(name: string | null | undefined): boolean;
  /** The one test the category lists make for each row. */
  adultLocked(name: string | null | undefined): boolean;
}

export const PARENTAL_DEFAULTS: ParentalData = { pin: null, lockAdult: true, unlockedAt: null };

const pinSanitiser: Sanitiser<string> = (v) => (isValidPin(v) ? v : undefined);

export const createParentalStore = (storage: KeyValueStorage = secureStorage) =>
  createPersistedStore<ParentalData, ParentalActions>({
    name: PARENTAL_KEY,
    storage,
    defaults: PARENTAL_DEFAULTS,
    schema: {
      pin: S.nullable(pinSanitiser),
      lockAdult: S.boolean,
      // Never read from storage: it is not persisted, and a stored value must not open the lock.
      unlockedAt: () => undefined,
    },
    persisted: ['pin', 'lockAdult'],
    actions: (set, get) => ({
      setPin: (pin) => {
        if (pin == null || pin === '') set({ pin: null });
        else if (isValidPin(pin)) set({ pin });
      },
      setLockAdult: (lockAdult) => set({ lockAdult }),
      verify: (code) => {
        const { pin } = get();
        return pin != null && pin !== '' && code === pin;
      },
      unlock: () => set({ unlockedAt: Date.now() }),
      isUnlockedNow: (unlockedAt) => isUnlockedNow(unlockedAt),
      isAdultCategory,
      adultLocked: (name) => {
        const { lockAdult, pin, unlockedAt } = get();
        return lockAdult && !!pin && !isUnlockedNow(unlockedAt) && isAdultCategory(name);
      },
    }),
  });

export const useParental = createParentalStore();
