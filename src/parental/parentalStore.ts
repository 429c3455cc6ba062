/**
 * Parental lock: a 4-digit PIN that keeps adult categories closed. The PIN is stored as a salted
 * hash, with the lock flag and the count of wrong codes, in the secure storage; the moment of the
 * last correct entry lives in memory, so every start of the app begins locked.
 *
 * The lock fails closed. A plain marker document says that a PIN was set, so a secure document
 * that has gone (a keystore reset) is told apart from one that never was; while the PIN document
 * exists but cannot be read, or has gone, adult content stays locked and a new PIN can only be
 * set through the recovery of the PIN screen (the provider password typed again).
 */
import { allowOverwrite, createPersistedStore, S, type LoadReport, type Sanitiser } from '@/platform/persist';
import { isPinHash, pinHasher } from '@/platform/pinHash';
import { secureStorage } from '@/platform/secureStorage';
import { plainStorage, type KeyValueStorage } from '@/platform/storage';

import { isAdultCategory, isUnlockedNow, isValidPin, PIN_LENGTH, RELOCK_MS } from './rules';
import { blockedForMs, blockAfter } from './attempts';

export const PARENTAL_KEY = 'zlv-parental';
/** Plain document that only says whether a PIN is set: no secret in it. */
export const PARENTAL_MARKER_KEY = 'zlv-parental-marker';

export { isAdultCategory, isUnlockedNow, isValidPin, PIN_LENGTH, RELOCK_MS };

export interface ParentalData {
  /** The stored PIN record (see pinHashCore.ts); a plain 4-digit code read from an older document until it is hashed. */
  pin: string | null;
  lockAdult: boolean;
  unlockedAt: number | null;
  /** Wrong codes in a row since the last right one. */
  failures: number;
  /** Until when (ms since the epoch) codes are refused after too many wrong ones; null when they are not. */
  blockedUntil: number | null;
  /** The marker: a PIN was set (kept in plain storage, beside the secure document). */
  pinSet: boolean;
  /** A PIN document exists but could not be read (or has gone): everything adult stays locked. */
  damaged: boolean;
}

/** What `verify` answers. */
export type VerifyResult = 'right' | 'wrong' | 'blocked';

export interface ParentalActions {
  /**
   * Stores a new 4-digit PIN (as its hash); null or "" removes it. A code that is not 4 digits is
   * refused. While the PIN document is damaged only a recovery may set one. Resolves false when
   * nothing was stored.
   */
  setPin(pin: string | null, opts?: { recovery?: boolean }): Promise<boolean>;
  setLockAdult(on: boolean): void;
  /**
   * Checks a code against the stored PIN. With no PIN stored, a damaged document or while codes
   * are refused, nothing is accepted. A wrong code counts towards the wait.
   */
  verify(code: string): Promise<VerifyResult>;
  unlock(): void;
  isUnlockedNow(unlockedAt: number | null): boolean;
  isAdultCategory(name: string | null | undefined): boolean;
  /** The one test the category lists make for each row. */
  adultLocked(name: string | null | undefined): boolean;
  /** How long codes are still refused, in ms (0 when they are not). */
  blockedFor(now?: number): number;
}

export const PARENTAL_DEFAULTS: ParentalData = { pin: null, lockAdult: true, unlockedAt: null, failures: 0, blockedUntil: null, pinSet: false, damaged: false };

/** Whether a PIN is in force: stored, or unknown because its document is damaged. */
export const hasPin = (s: { pin: string | null; damaged?: boolean }): boolean => !!s.pin || s.damaged === true;

const pinSanitiser: Sanitiser<string> = (v) => (isPinHash(v) || isValidPin(v) ? v : undefined);
const countSanitiser: Sanitiser<number> = (v) => (typeof v === 'number' && Number.isInteger(v) && v >= 0 && v < 1e6 ? v : undefined);

/** Whether what loading found leaves the PIN unknown, though one was set. */
export function isDamaged({ main, second }: LoadReport): boolean {
  if (main.status === 'unreadable' || main.status === 'damaged') return true;
  if (main.status === 'read') {
    const doc = main.stored;
    if ('pin' in doc && doc.pin !== null && pinSanitiser(doc.pin) === undefined) return true;
    if (doc.pin != null) return false;
  }
  // No PIN in the secure document (or no document): the marker says whether there was one.
  return second?.status === 'damaged' || (second?.status === 'read' && second.stored.pinSet === true);
}

export const createParentalStore = (storage: KeyValueStorage = secureStorage, markerStorage: KeyValueStorage = plainStorage) => {
  const store = createPersistedStore<ParentalData, ParentalActions>({
    name: PARENTAL_KEY,
    storage,
    defaults: PARENTAL_DEFAULTS,
    schema: {
      pin: S.nullable(pinSanitiser),
      lockAdult: S.boolean,
      // Never read from storage: it is not persisted, and a stored value must not open the lock.
      unlockedAt: () => undefined,
      failures: countSanitiser,
      blockedUntil: S.nullable(S.number),
      pinSet: S.boolean,
      damaged: () => undefined,
    },
    persisted: ['pin', 'lockAdult', 'failures', 'blockedUntil'],
    split: { name: PARENTAL_MARKER_KEY, storage: markerStorage, fields: ['pinSet'] },
    // A damaged document keeps the lock as it was by default: on, and nothing open.
    onLoad: (found) => (isDamaged(found) ? { damaged: true, pin: null, lockAdult: true, unlockedAt: null } : {}),
    actions: (set, get) => ({
      setPin: async (pin, opts) => {
        if (get().damaged && !opts?.recovery) return false;
        if (pin == null || pin === '') {
          set({ pin: null, pinSet: false, failures: 0, blockedUntil: null });
          return true;
        }
        if (!isValidPin(pin)) return false;
        const record = await pinHasher.hash(pin);
        if (get().damaged) {
          // The unreadable document is replaced by the one the user has just set.
          allowOverwrite(PARENTAL_KEY);
          set({ damaged: false, lockAdult: true });
        }
        set({ pin: record, pinSet: true, failures: 0, blockedUntil: null });
        return true;
      },
      setLockAdult: (lockAdult) => {
        if (!get().damaged) set({ lockAdult });
      },
      verify: async (code) => {
        const s = get();
        if (s.damaged || !s.pin) return 'wrong';
        if (blockedForMs(s.failures, s.blockedUntil, Date.now()) > 0) return 'blocked';
        const right = isPinHash(s.pin) ? await pinHasher.check(code, s.pin) : code === s.pin;
        if (right) {
          if (get().failures !== 0 || get().blockedUntil !== null) set({ failures: 0, blockedUntil: null });
          return 'right';
        }
        const failures = get().failures + 1;
        set({ failures, blockedUntil: blockAfter(failures, Date.now()) });
        return 'wrong';
      },
      unlock: () => {
        if (!get().damaged) set({ unlockedAt: Date.now() });
      },
      isUnlockedNow: (unlockedAt) => isUnlockedNow(unlockedAt),
      isAdultCategory,
      adultLocked: (name) => {
        const s = get();
        return isAdultCategory(name) && s.lockAdult && hasPin(s) && !isUnlockedNow(s.unlockedAt);
      },
      blockedFor: (now = Date.now()) => {
        const s = get();
        return blockedForMs(s.failures, s.blockedUntil, now);
      },
    }),
  });
  // Documents of older versions hold the code itself, and no marker: both are brought up to date
  // once read. The old code keeps working meanwhile.
  const settle = () => {
    const s = store.getState();
    if (s.damaged || !s.pin) return;
    if (!s.pinSet) store.setState({ pinSet: true });
    const plain = s.pin;
    if (!isValidPin(plain)) return;
    pinHasher.hash(plain).then(
      (record) => {
        if (store.getState().pin === plain) store.setState({ pin: record });
      },
      // No hashing here (a browser page without Web Crypto): the code stays as it was stored.
      () => undefined,
    );
  };
  // After the step that raised `hydrated` has been written as read: a change made inside it would
  // be taken for what was stored, and never written.
  const off = store.subscribe((s) => {
    if (!s.hydrated) return;
    off();
    setTimeout(settle, 0);
  });
  if (store.getState().hydrated) {
    off();
    setTimeout(settle, 0);
  }
  return store;
};

export const useParental = createParentalStore();
