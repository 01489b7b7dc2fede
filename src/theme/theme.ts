import { DefaultTheme as NavigationDefaultTheme, type Theme as NavigationTheme } from '@react-navigation/native';
// DefaultTheme is Paper's Material 3 light theme.
import { configureFonts, DefaultTheme as MD3LightTheme, type MD3Theme } from 'react-native-paper';

import { colors } from './palette';
import { font } from './fonts';

export const appBarTitleStyle = { fontSize: 22, ...font(500), color: colors.appBarForeground } as const;

const paperFonts = configureFonts({
  config: {
    displayLarge: font(400),
    displayMedium: font(400),
    displaySmall: font(400),
    headlineLarge: font(400),
    headlineMedium: font(400),
    headlineSmall: font(400),
    titleLarge: font(400),
    titleMedium: font(500),
    titleSmall: font(500),
    labelLarge: font(500),
    labelMedium: font(500),
    labelSmall: font(500),
    bodyLarge: font(400),
    bodyMedium: font(400),
    bodySmall: font(400),
    default: font(400),
  } as never,
});

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  fonts: paperFonts,
  colors: {
    ...MD3LightTheme.colors,
    primary: colors.primary,
    onPrimary: colors.onPrimary,
    primaryContainer: colors.primaryContainer,
    onPrimaryContainer: colors.onPrimaryContainer,
    secondary: colors.secondary,
    onSecondary: colors.onSecondary,
    secondaryContainer: colors.secondaryContainer,
    onSecondaryContainer: colors.onSecondaryContainer,
    tertiary: colors.tertiary,
    onTertiary: colors.onTertiary,
    tertiaryContainer: colors.tertiaryContainer,
    onTertiaryContainer: colors.onTertiaryContainer,
    error: colors.error,
    onError: colors.onError,
    errorContainer: colors.errorContainer,
    onErrorContainer: colors.onErrorContainer,
    background: colors.background,
    onBackground: colors.text,
    surface: colors.background,
    onSurface: colors.text,
    surfaceVariant: colors.surfaceVariant,
    onSurfaceVariant: colors.onSurfaceVariant,
    outline: colors.outline,
    outlineVariant: colors.outlineVariant,
    inverseSurface: colors.inverseSurface,
    inverseOnSurface: colors.inverseOnSurface,
    inversePrimary: colors.inversePrimary,
    shadow: colors.shadow,
    scrim: colors.scrim,
  },
};

export const navigationTheme: NavigationTheme = {
  ...NavigationDefaultTheme,
  colors: {
    ...NavigationDefaultTheme.colors,
    primary: colors.primary,
    background: colors.background,
    card: colors.appBarBackground,
    text: colors.text,
    border: 'transparent',
  },
};
