export {
  createParentalStore,
  isAdultCategory,
  isUnlockedNow,
  isValidPin,
  PARENTAL_DEFAULTS,
  PARENTAL_KEY,
  PIN_LENGTH,
  RELOCK_MS,
  useParental,
  type ParentalActions,
  type ParentalData,
} from './parentalStore';
