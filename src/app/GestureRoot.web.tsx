/**
 * The browser build uses no gesture handlers (pointer and key events go
 * straight to the views), so its root is a plain view and the gesture
 * library stays out of the download.
 */
import { View, type ViewProps } from 'react-native';

export function GestureRoot(props: ViewProps) {
  return <View {...props} />;
}
