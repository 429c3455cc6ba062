import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { View } from 'react-native';

type Glyph = ComponentProps<typeof Ionicons>['name'];

/** The app's own icon names and the Ionicons glyph each one is drawn with. */
export const ICON_GLYPHS = {
  live: 'tv',
  movie: 'film',
  series: 'albums',
  search: 'search',
  favorite: 'star-outline',
  'favorite-filled': 'star',
  history: 'time-outline',
  download: 'download-outline',
  downloaded: 'checkmark-circle',
  downloading: 'cloud-download-outline',
  offline: 'cloud-offline-outline',
  settings: 'settings-outline',
  play: 'play',
  'play-circle': 'play-circle',
  cast: 'tv-outline',
  trash: 'trash-outline',
  chevron: 'chevron-forward',
  add: 'add',
  account: 'person-circle-outline',
  calendar: 'calendar-outline',
  tv: 'tv',
  logo: 'play-circle',
  error: 'alert-circle',
  check: 'checkmark',
  empty: 'file-tray-outline',
  lock: 'lock-closed',
  unlock: 'lock-open',
  subtitles: 'chatbox-ellipses-outline',
  audio: 'language',
  aspect: 'resize',
  speed: 'speedometer-outline',
  refresh: 'refresh',
  guide: 'list-outline',
  replay: 'play-back-circle',
  external: 'open-outline',
  pip: 'contract-outline',
  manage: 'swap-vertical',
  eye: 'eye',
  eyeoff: 'eye-off',
  up: 'chevron-up',
  down: 'chevron-down',
  home: 'home',
  pause: 'pause',
  rewind: 'play-back',
  forward: 'play-forward',
  edit: 'create-outline',
  drag: 'reorder-three',
  brightness: 'sunny',
  volume: 'volume-high',
  next: 'play-skip-forward',
  moon: 'moon',
  channels: 'albums-outline',
  last: 'swap-horizontal',
  minus: 'remove',
  back: 'arrow-back',
  menu: 'ellipsis-vertical',
  expand: 'expand',
  multiview: 'grid-outline',
  'layout-two': 'copy-outline',
  'layout-one-three': 'browsers-outline',
  'layout-grid': 'apps-outline',
  alarm: 'alarm-outline',
  'alarm-set': 'alarm',
  close: 'close',
  record: 'radio-button-on',
  stop: 'stop',
  previous: 'play-skip-back',
} as const satisfies Record<string, Glyph>;

export type IconName = keyof typeof ICON_GLYPHS;

export interface IconProps {
  name: IconName;
  size?: number;
  color?: string;
}

const hasOwn = (k: string): k is IconName => Object.prototype.hasOwnProperty.call(ICON_GLYPHS, k);

/** A name that is not in the table (say, one built from data) keeps its space but draws nothing. */
export function Icon({ name, size = 22, color = '#FFFFFF' }: IconProps) {
  if (!hasOwn(name)) return <View testID="icon-blank" style={{ width: size, height: size }} />;
  return <Ionicons name={ICON_GLYPHS[name]} size={size} color={color} />;
}
