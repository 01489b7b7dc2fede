import type { ExpoConfig } from 'expo/config';

import { checkReleaseBuildSettings } from './src/config.ts';

// A release build without the identification service settings stops here, instead of shipping an app
// that talks to the loopback stand-in with an empty key.
checkReleaseBuildSettings(process.env);

const config: ExpoConfig = {
  name: 'Tessarune',
  slug: 'tessarune',
  scheme: 'tessarune',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  androidStatusBar: { barStyle: 'dark-content', backgroundColor: '#F9FBF9' },
  backgroundColor: '#F9FBF9',
  icon: './assets/app/icon.png',
  ios: {
    bundleIdentifier: process.env.TESSARUNE_IOS_BUNDLE_ID ?? 'app.tessarune',
    infoPlist: { ITSAppUsesNonExemptEncryption: false },
    buildNumber: process.env.TESSARUNE_BUILD_NUMBER ?? '1',
    supportsTablet: false,
    // Library/ (photos) and Documents/ (the collection database) are in the iCloud device backup.
    privacyManifests: {
      // The introduction asks for tracking permission (the App Tracking Transparency prompt), and an
      // app that asks declares tracking. What it does with an allowed identifier: reads it once and
      // drops it; it contacts no tracking domain and collects no device identifier.
      NSPrivacyTracking: true,
      NSPrivacyTrackingDomains: [],
      NSPrivacyCollectedDataTypes: [
        {
          // The photo to identify goes to the identification service, for that alone, without the
          // names, serial numbers and other details in its metadata; its location only as below.
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePhotosorVideos',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
        {
          // Only when the user turns on "Share photo location": the position recorded in the photo goes
          // with it.
          NSPrivacyCollectedDataType: 'NSPrivacyCollectedDataTypePreciseLocation',
          NSPrivacyCollectedDataTypeLinked: false,
          NSPrivacyCollectedDataTypeTracking: false,
          NSPrivacyCollectedDataTypePurposes: ['NSPrivacyCollectedDataTypePurposeAppFunctionality'],
        },
      ],
      NSPrivacyAccessedAPITypes: [
        {
          // Preferences (the onboarding flag) and React Native's own settings.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryUserDefaults',
          NSPrivacyAccessedAPITypeReasons: ['CA92.1'],
        },
        {
          // File metadata of the app's own photo copies and database.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryFileTimestamp',
          NSPrivacyAccessedAPITypeReasons: ['C617.1'],
        },
        {
          // Free space checks by the file-system library before writing.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategoryDiskSpace',
          NSPrivacyAccessedAPITypeReasons: ['E174.1'],
        },
        {
          // Elapsed-time measurement inside React Native.
          NSPrivacyAccessedAPIType: 'NSPrivacyAccessedAPICategorySystemBootTime',
          NSPrivacyAccessedAPITypeReasons: ['35F9.1'],
        },
      ],
    },
  },
  android: {
    package: process.env.TESSARUNE_ANDROID_PACKAGE ?? 'app.tessarune',
    versionCode: Number(process.env.TESSARUNE_BUILD_NUMBER ?? '1'),
    // ACCESS_MEDIA_LOCATION: asked only when the user turns on "Share photo location" (without it,
    // Android 10 and later blank the position of gallery photos).
    permissions: [
      'android.permission.CAMERA',
      'android.permission.ACCESS_MEDIA_LOCATION',
      'com.google.android.gms.permission.AD_ID',
    ],
    blockedPermissions: [
      'android.permission.RECORD_AUDIO',
      'android.permission.READ_EXTERNAL_STORAGE',
      'android.permission.READ_MEDIA_IMAGES',
      'android.permission.READ_MEDIA_VIDEO',
      'android.permission.READ_MEDIA_VISUAL_USER_SELECTED',
      'android.permission.SYSTEM_ALERT_WINDOW',
      'android.permission.VIBRATE',
    ],
    // Android's own backup to the user's account keeps the collection and the preferences (the
    // photo copies would soon pass its 25 MB quota); a device-to-device transfer takes the photos
    // too. The rules are written by plugins/withBackupRules.js.
    allowBackup: true,
    adaptiveIcon: {
      foregroundImage: './assets/app/adaptive-icon-foreground.png',
      backgroundImage: './assets/app/adaptive-icon-background.png',
    },
  },
  web: {
    bundler: 'metro',
    output: 'single',
    name: 'Tessarune',
    shortName: 'Tessarune',
    backgroundColor: '#F9FBF9',
    themeColor: '#F9FBF9',
    favicon: './assets/app/favicon.png',
  },
  plugins: [
    [
      'expo-image-picker',
      {
        cameraPermission: 'Tessarune uses the camera so you can take a photo of an insect to identify it.',
        photosPermission: false,
        microphonePermission: false,
      },
    ],
    // Android 7 to 9: the camera needs the storage permission too (declared up to API 28 only).
    './plugins/withCameraStorageUpToAndroid9.js',
    './plugins/withBackupRules.js',
    'expo-status-bar',
    'expo-font',
    'expo-asset',
    'expo-sqlite',
    'expo-image',
    ['expo-splash-screen', { image: './assets/app/splash-icon.png', imageWidth: 180, backgroundColor: '#F9FBF9' }],
    [
      'expo-tracking-transparency',
      {
        userTrackingPermission:
          'Tessarune asks for permission to track during its introduction. If you allow it, the app reads your device’s advertising identifier once and drops it at once: it is not stored, not sent anywhere and not combined with other data. Saying no changes nothing in the app.',
      },
    ],
  ],
  // Web bundles split by what each screen needs (the gesture libraries load with the screens that use them).
  experiments: { typedRoutes: false, chunking: { mode: 'granular' } } as ExpoConfig['experiments'],
};

export default config;
