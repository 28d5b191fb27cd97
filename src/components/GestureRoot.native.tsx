// A phone's gestures are recognised only under the gesture library's root view.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
