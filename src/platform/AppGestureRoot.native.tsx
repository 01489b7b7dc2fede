// On phones the gesture system's root view wraps the whole app, as the gesture library requires.
export { GestureHandlerRootView as AppGestureRoot } from 'react-native-gesture-handler';
