/**
 * The remote's keys on a device, as the activity forwards them ("zlvRemoteKey" device events,
 * plugins/withRemoteKeys.js). The channel ring takes its keys first (zapping, a typed number, the
 * channel list); any other key of a D-pad, a keyboard or a media remote brings the controls back
 * while they are hidden, and keeps them up while the user moves between them. That holds on every
 * device, TV or not: many boxes report themselves as phones, and without it a remote could
 * neither pause nor seek once the controls had gone. The browser has its own keys
 * (useBrowserKeys).
 */
import { useEffect, useRef } from 'react';
import { DeviceEventEmitter, Platform } from 'react-native';

import { FORWARDED_KEYCODES, zapKeyOfAndroid, type AndroidKeyEvent, type ZapKey } from './ring/keys';

export interface RemoteKeysHost {
  /** The channel ring's keys; false when the ring does not take this one now. */
  takeZapKey(key: ZapKey): boolean;
  /** Whether the controls answer keys now: nothing is open over them and the screen is not locked. */
  controlsAnswer(): boolean;
  /** Shows the controls and restarts their hide timer. */
  showControls(): void;
}

/** One forwarded key event: the ring's, or else the controls'. */
export function handleRemoteKey(e: AndroidKeyEvent, host: RemoteKeysHost): void {
  if (e.action !== 0) return;
  const zap = zapKeyOfAndroid(e);
  if (zap && host.takeZapKey(zap)) return;
  if (FORWARDED_KEYCODES.includes(e.keyCode) && host.controlsAnswer()) host.showControls();
}

export function useRemoteKeys(host: RemoteKeysHost): void {
  const latest = useRef(host);
  useEffect(() => {
    latest.current = host;
  });
  useEffect(() => {
    if (Platform.OS === 'web') return;
    const sub = DeviceEventEmitter.addListener('zlvRemoteKey', (e: AndroidKeyEvent) => handleRemoteKey(e, latest.current));
    return () => sub.remove();
  }, []);
}
