/**
 * Brightness of the app's own screen (not the system setting), which the player changes with a
 * drag and gives back when it closes. The browser twin (brightness.web.ts) has no screen to dim and
 * lays a black veil over the picture instead.
 */
import * as Brightness from 'expo-brightness';
import { Platform } from 'react-native';

export interface BrightnessControl {
  /** 0 to 1. Rejects where the platform refuses. */
  get(): Promise<number>;
  set(value: number): Promise<void>;
  /**
   * Notes the brightness as it is now and resolves to the function that brings it back. Rejects
   * when the brightness cannot be read; there is then nothing to bring back.
   */
  capture(): Promise<() => Promise<void>>;
  /** Opacity (0 to 1) of the black veil that stands in for brightness where the screen cannot be dimmed. */
  useVeil(): number;
}

const clamp01 = (v: number) => Math.min(1, Math.max(0, v));

export const brightness: BrightnessControl = {
  get: () => Brightness.getBrightnessAsync(),
  set: (value) => Brightness.setBrightnessAsync(clamp01(value)),
  async capture() {
    const level = await Brightness.getBrightnessAsync();
    // An Android screen that follows the system (automatic mode included) goes back to following
    // it: pinning the level read at opening would switch automatic brightness off for the app.
    let followsSystem = false;
    if (Platform.OS === 'android') followsSystem = await Brightness.isUsingSystemBrightnessAsync().catch(() => false);
    return () => (followsSystem ? Brightness.restoreSystemBrightnessAsync() : Brightness.setBrightnessAsync(level));
  },
  useVeil: () => 0,
};
