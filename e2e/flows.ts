import type { Page } from 'playwright-core';

import type { Stack } from './harness';

export async function signIn(_page: Page, _stack: Stack, _mode: 'xtream' | 'm3u' = 'xtream'): Promise<void> {
  throw new Error('signIn is not written yet');
}
