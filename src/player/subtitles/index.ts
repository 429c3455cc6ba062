export { SubtitleController, SUB_TICK_MS, type SubtitleHost, type SubtitleSettings } from './controller';
export { activeCue, formatOffset, parseSubtitles, shiftOffset, type SubtitleCue } from './cues';
export { cleanQuery } from './cleanQuery';
export { pickSubtitleFile } from './pickSubtitleFile';
export { SearchDialog, SearchProgress, SubtitleText, SyncPill } from './SubtitleViews';
