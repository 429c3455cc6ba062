/**
 * Parental lock: a 4-digit PIN that keeps adult categories closed. Only the PIN and the lock flag
 * are stored (in the secure storage); the moment of the last correct entry lives in memory, so
 * every start of the app begins locked.
 */
import { createPersistedStore, S, type Sanitiser } from '@/platform/persist';
import { secureStorage } from '@/platform/secureStorage';
import type { KeyValueStorage } from '@/platform/storage';

export const PARENTAL_KEY = 'zlv-parental';

/** How long a correct PIN keeps adult categories open. */
export const RELOCK_MS = 300000;

export const PIN_LENGTH = 4;

const PIN_RE = /^\d{4}$/;

// No boundary in front of any word, so "FR| ADULTES" and "Kids 218+" match; only "sex"/"sexe" need
// one behind them, which keeps "Sexy" and "Sexes" out while "Essex News" still matches.
const ADULT_RE = /(adult|xxx|porn|18\s*\+|\+\s*18|ecchi|hentai|eroti|sexe?\b)/i;

export function isAdultCategory(name: string | null | undefined): boolean {
  return ADULT_RE.test(name ?? '');
}

export function isValidPin(code: unknown): code is string {
  return typeof code === 'string' && PIN_RE.test(code);
}

/**
 * True while fewer than RELOCK_MS have passed since `unlockedAt`. A moment in the future (the
 * device clock was set back) does not count as open: it would otherwise keep the lock open for as
 * long as the clock was moved.
 */
export function isUnlockedNow(unlockedAt: number | null | undefined, now: number = Date.now()): boolean {
  if (unlockedAt == null) return false;
  const elapsed = now - unlockedAt;
  return elapsed >= 0 && elapsed < RELOCK_MS;
}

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
