/**
 * The account's guide time offset: whole hours added to every time of its programme guide, for
 * providers whose guide times are off. It is only how times are shown and which programme counts
 * as on air now; the provider's own times stay what is kept (reminders, recordings) and what its
 * catch-up addresses name. Every guide of the app (the TV guide, a channel's guide, programme
 * search, the player's programme box, reminders) reads it here.
 */
import { useSettings } from '@/app/settingsStore';

/** Seconds added to the stored times of the account's guide. */
export const guideShiftOf = (offsets: Readonly<Record<string, number>> | undefined, accountId: string): number => (offsets?.[accountId] ?? 0) * 3600;

/** The account's shift as it is now, for code outside a screen. */
export const offsetSecOf = (accountId: string): number => guideShiftOf(useSettings.getState().guideOffsets, accountId);

/** The account's shift, redrawing the screen when it is changed in the settings. */
export const useGuideShift = (accountId: string): number => useSettings((s) => guideShiftOf(s.guideOffsets, accountId));
