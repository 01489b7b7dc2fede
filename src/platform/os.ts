import { Platform } from 'react-native';

// The one place outside the platform variants that asks which platform the app runs on; code
// elsewhere reads these names, never React Native's `Platform.OS` itself.

/** React Native's name of the platform: "android", "ios" or "web". */
export const platformName = Platform.OS;
export const isWeb = Platform.OS === 'web';
export const isIOS = Platform.OS === 'ios';
export const isAndroid = Platform.OS === 'android';
