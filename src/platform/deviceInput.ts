/**
 * What the device offers for input, decided once at start: whether it is a TV (a remote with
 * directional keys and OK, no touch screen), and the hold on OK that the channel number entry
 * asks of the activity's key forwarder. Our own module (modules/device-input) reports the device's
 * features; builds without it fall back on React Native's UI-mode flag. The browser twin
 * (deviceInput.web.ts) tells a TV from what the page can see.
 */
import { requireOptionalNativeModule } from 'expo';
import { Platform } from 'react-native';

interface NativeDeviceInput {
  readonly leanback: boolean;
  readonly touchscreen: boolean;
  holdOk(held: boolean): void;
}

export interface TVSignals {
  /** The system's UI mode is "television" (React Native's `Platform.isTV`). */
  uiModeTV: boolean;
  /** The device declares the leanback (TV launcher) feature; absent when unknown. */
  leanback?: boolean;
  /** The device declares a touch screen; absent when unknown. */
  touchscreen?: boolean;
}

/**
 * Many Android TV boxes run in the "normal" UI mode; they still declare the leanback feature, or
 * no touch screen. Any one of the three makes the device a TV.
 */
export const looksLikeTV = ({ uiModeTV, leanback, touchscreen }: TVSignals): boolean => uiModeTV || leanback === true || touchscreen === false;

function signals(native: NativeDeviceInput | null): TVSignals {
  const uiModeTV = Platform.isTV;
  if (!native || Platform.OS !== 'android') return { uiModeTV };
  try {
    return { uiModeTV, leanback: native.leanback, touchscreen: native.touchscreen };
  } catch {
    return { uiModeTV };
  }
}

const native = requireOptionalNativeModule<NativeDeviceInput>('ZelvioDeviceInput');

/** Whether this device is driven by a remote: TV layouts and focus, no touch gestures. */
export const isTV: boolean = looksLikeTV(signals(native));

/**
 * While held, OK goes to JavaScript only: the activity keeps it (pressed and released) from the
 * focused view, so playing a typed channel number does not press a control as well.
 */
export function holdOk(held: boolean): void {
  try {
    native?.holdOk(held);
  } catch {
    // A build whose module lacks the hold: OK reaches the views as before.
  }
}
