/**
 * The app's one offline copy of provider answers, on the platform's database
 * (see offlineStore.ts for its rules). Screens reach it through the provider
 * loaders; the guide keeps its programmes in it too.
 */
import { offlineDatabase } from './offlineDb';
import { createOfflineStore } from './offlineStore';

export const offlineCopy = createOfflineStore(offlineDatabase);
