export { SubtitleController } from './controller';
export { pickSubtitleFile } from './pickSubtitleFile';
export { SearchDialog, SearchProgress, SubtitleText, SyncPill } from './SubtitleViews';
