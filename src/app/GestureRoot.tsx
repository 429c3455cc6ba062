/** The root view of the gesture system, which the devices' touch handling needs above everything. */
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
