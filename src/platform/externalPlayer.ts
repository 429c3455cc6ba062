/**
 * Handing an address to another application. On Android the system opens it: VLC through its
 * "vlc://" scheme, MX Player through an "intent:" address. The browser twin
 * (externalPlayer.web.ts) cannot launch applications and opens a tab instead.
 */
import * as IntentLauncher from 'expo-intent-launcher';
import * as Linking from 'expo-linking';

import { copyText } from './clipboard';
import { viewIntent } from './viewIntent';

export interface ExternalOpener {
  /** Other applications can be launched by address (VLC's scheme, Android intents). */
  readonly launchesApps: boolean;
  /** An address can be opened in a new browser tab. */
  readonly opensTabs: boolean;
  /**
   * Asks the system to open the address: true when something accepted it, false when the system
   * reported that nothing could (no application for it, a blocked pop-up). Never rejects.
   */
  open(address: string): Promise<boolean>;
  /** Puts the text on the clipboard; rejects when the clipboard refused it. */
  copy(text: string): Promise<void>;
}

/** An Android intent address: "intent:" + data + "#Intent;" + fields + "end". */
export interface IntentAddress {
  data: string;
  packageName?: string;
  /** The text extras ("S." fields), decoded. */
  extras: Record<string, string>;
}

const INTENT = 'intent:';
const FIELDS = '#Intent;';
const END = 'end';

const decoded = (text: string) => {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
};

/** The parts of an intent address, or null when it is not one. */
export function parseIntentAddress(address: string): IntentAddress | null {
  const at = address.lastIndexOf(FIELDS);
  if (!address.startsWith(INTENT) || at < 0 || !address.endsWith(`;${END}`)) return null;
  const out: IntentAddress = { data: address.slice(INTENT.length, at), extras: {} };
  for (const field of address.slice(at + FIELDS.length, address.length - END.length).split(';')) {
    const eq = field.indexOf('=');
    if (eq <= 0) continue;
    const key = field.slice(0, eq);
    const value = field.slice(eq + 1);
    if (key === 'package') out.packageName = value;
    else if (key.startsWith('S.')) out.extras[key.slice(2)] = decoded(value);
  }
  return out.data ? out : null;
}

/**
 * The playback screens of the applications an intent address may name. The system's link opener
 * does not read intent addresses, and the intent launcher limits an intent to one application
 * only when it names the screen as well as the package.
 */
const PLAYBACK_SCREENS: Readonly<Record<string, string>> = {
  'com.mxtech.videoplayer.ad': 'com.mxtech.videoplayer.ad.ActivityScreen',
  'com.mxtech.videoplayer.pro': 'com.mxtech.videoplayer.ActivityScreen',
};

async function openIntent(intent: IntentAddress): Promise<boolean> {
  const className = intent.packageName ? PLAYBACK_SCREENS[intent.packageName] : undefined;
  // An intent for an application we do not know how to address is not widened to any player.
  if (!className) return false;
  // Started without waiting for a result: a screen started "for result" blocks every later
  // hand-off until the user comes back, so a second one would silently end as a copied link.
  if (viewIntent) return viewIntent.startView(intent.data, 'video/*', intent.packageName!, className, intent.extras);
  // Builds without the app's own module: settles when the user comes back from the other
  // application; it rejects at once when the application is not installed.
  await IntentLauncher.startActivityAsync('android.intent.action.VIEW', {
    data: intent.data,
    type: 'video/*',
    packageName: intent.packageName,
    className,
    extra: intent.extras,
  });
  return true;
}

export const externalPlayer: ExternalOpener = {
  launchesApps: true,
  opensTabs: false,
  async open(address) {
    try {
      const intent = parseIntentAddress(address);
      if (intent) return await openIntent(intent);
      await Linking.openURL(address);
      return true;
    } catch {
      // Android rejects with "No Activity found" when no installed application takes the address.
      return false;
    }
  },
  copy: copyText,
};
