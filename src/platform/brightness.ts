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
   * Notes the brightness as it is now and resolves to the function that brings it back. On Android
   * it never rejects: a screen whose level cannot be read is given back to the system. Elsewhere
   * it rejects when the brightness cannot be read; there is then nothing to bring back.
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
    if (Platform.OS !== 'android') {
      const level = await Brightness.getBrightnessAsync();
      return () => Brightness.setBrightnessAsync(level);
    }
    // The mode first. A screen that follows the system (automatic mode included) goes back to
    // following it: pinning the level read at opening would switch automatic brightness off for
    // the app. Reading that level is also what fails on many devices in automatic mode.
    const followsSystem = await Brightness.isUsingSystemBrightnessAsync().catch(() => null);
    if (followsSystem) return () => Brightness.restoreSystemBrightnessAsync();
    const level = await Brightness.getBrightnessAsync().catch(() => null);
    // Nothing known: the screen goes back to the system's level, where every app starts.
    if (level === null) return () => Brightness.restoreSystemBrightnessAsync();
    return () => Brightness.setBrightnessAsync(level);
  },
  useVeil: () => 0,
};
