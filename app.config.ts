import type { ExpoConfig } from 'expo/config';

const config: ExpoConfig = {
  name: 'Tessarune',
  slug: 'tessarune',
  scheme: 'tessarune',
  version: '1.0.0',
  orientation: 'portrait',
  userInterfaceStyle: 'light',
  backgroundColor: '#F9FBF9',
  icon: './assets/app/icon.png',
  ios: {
    bundleIdentifier: process.env.TESSARUNE_IOS_BUNDLE_ID ?? 'app.tessarune',
    supportsTablet: false,
  },
  android: {
    package: process.env.TESSARUNE_ANDROID_PACKAGE ?? 'app.tessarune',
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
          'Tessarune asks once whether it may use your device’s advertising identifier. Saying no changes nothing in the app.',
      },
    ],
  ],
  experiments: { typedRoutes: false },
};

export default config;
