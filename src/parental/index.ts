export {
  createParentalStore,
  hasPin,
  PARENTAL_MARKER_KEY,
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
  type VerifyResult,
} from './parentalStore';
export { adultCategoryIds, adultHidden, isAdultFlag, isAdultItem, withoutAdult, type AdultMarks } from './adult';
export { useAdultHidden, useRelockTick } from './useAdultHidden';
