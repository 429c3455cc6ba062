/**
 * Casting in the browser through Remote Playback. Chromium finds no receiver here, so the API is
 * stubbed before the app loads: each <video> reports a receiver, and the device prompt connects it.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { byId, focusedId, shot, waitForFocus } from './flows';
import { e2eTest } from './harness';
import { controls, openChannel } from './titleFlows';

declare global {
  interface Window {
    __prompts: number;
  }
}

async function stubRemotePlayback(page: Page) {
  // A string, not a function: the test runner's compiler would add helpers the page lacks.
  await page.addInitScript(`
    window.__prompts = 0;
    const remotes = new WeakMap();
    Object.defineProperty(HTMLMediaElement.prototype, 'remote', {
      configurable: true,
      get() {
        let remote = remotes.get(this);
        if (!remote) {
          remote = {
            state: 'disconnected',
            watchAvailability(cb) {
              setTimeout(() => cb(true), 50);
              return Promise.resolve(1);
            },
            cancelWatchAvailability: () => Promise.resolve(),
            prompt() {
              window.__prompts++;
              remote.state = 'connected';
              return Promise.resolve();
            },
          };
          remotes.set(this, remote);
        }
        return remote;
      },
    });
  `);
  await page.reload();
}

const paused = (page: Page) => byId(page, 'player-video').evaluate((v) => (v as HTMLVideoElement).paused);

e2eTest('with a receiver reported, the cast button shows; casting before connecting says so, after connecting pauses here', async ({ page, stack }) => {
  await stubRemotePlayback(page);
  await openChannel(page, stack, '1', '101');
  await controls(page);
  await byId(page, 'player-btn-cast').waitFor();
  await byId(page, 'cast-device-picker').waitFor();
  await shot(page, 'cast-controls');

  await byId(page, 'player-btn-cast').click();
  await byId(page, 'alert-title').filter({ hasText: 'No device' }).waitFor();
  await byId(page, 'alert-button-OK').click();
  assert.equal(await paused(page), false);

  await controls(page);
  await byId(page, 'cast-device-picker').click();
  assert.equal(await page.evaluate(() => window.__prompts), 1);
  await byId(page, 'player-btn-cast').click();
  await byId(page, 'alert-title').filter({ hasText: 'Casting started' }).waitFor();
  assert.equal(await byId(page, 'alert-message').textContent(), 'Playback continues on your TV.');
  assert.equal(await paused(page), true);
  await shot(page, 'cast-started');
});

e2eTest('by keyboard on a TV-sized window, the arrows reach the device picker and the Cast button', async ({ page, stack }) => {
  await page.setViewportSize({ width: 1920, height: 1080 });
  await stubRemotePlayback(page);
  await openChannel(page, stack, '1', '101');
  // A key puts the first-use hints away and lands on play/pause.
  await byId(page, 'player-hints').waitFor();
  await page.keyboard.press('Enter');
  await waitForFocus(page, 'player-play');
  // The picker shows once the page hears of a receiver, which a loaded machine reports late.
  await byId(page, 'cast-device-picker').waitFor();
  await page.keyboard.press('ArrowUp');
  for (let i = 0; i < 12 && (await focusedId(page)) !== 'cast-device-picker'; i++) await page.keyboard.press('ArrowRight');
  assert.equal(await focusedId(page), 'cast-device-picker');
  await shot(page, 'cast-keyboard');
  await page.keyboard.press('Enter');
  assert.equal(await page.evaluate(() => window.__prompts), 1);
  await page.keyboard.press('ArrowLeft');
  assert.equal(await focusedId(page), 'player-btn-cast');
  await page.keyboard.press('Enter');
  await byId(page, 'alert-title').filter({ hasText: 'Casting started' }).waitFor();
  assert.equal(await paused(page), true);
});
