// The root that gestures need above them, sheets and lightboxes in the app's portal included.
export { GestureHandlerRootView as GestureRoot } from 'react-native-gesture-handler';
