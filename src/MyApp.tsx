import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { afterNextFrame } from './afterNextFrame';
import { AppObjectsProvider } from './appObjects/AppObjectRegistry';
import { createAppObjects } from './appObjects/appObjects';
import { startPendingIdentifications } from './appObjects/pendingIdentifications';
import { PreferencesStoreContext } from './appObjects/PreferencesStoreContext';
import { AppGestureRoot } from './platform/AppGestureRoot';
import { startSafeAreaMetrics } from './platform/safeAreaMetrics';
import type { PreferencesStore } from './platform/preferences';
import { AppNavigator } from './presentation/navigation/AppNavigator';
import { linking } from './presentation/navigation/linking';
import { navigationTheme, paperTheme } from './theme/theme';

/**
 * The app root: the registry of app-wide objects, the theme and the one navigation stack; `children`
 * (the start's own notices) show over the stack.
 */
export function MyApp({ preferences, children }: { preferences: PreferencesStore; children?: ReactNode }) {
  const [registry] = useState(() => createAppObjects(preferences));
  // Given the insets at once, the safe-area provider draws the first screen in its first render.
  const [metrics] = useState(startSafeAreaMetrics);
  // The queue warms the database engine up: once the first screen has been drawn, not before.
  useEffect(() => {
    let stop: (() => void) | undefined;
    const cancel = afterNextFrame(() => (stop = startPendingIdentifications(registry)));
    return () => {
      cancel();
      stop?.();
    };
  }, [registry]);
  return (
    <AppGestureRoot style={styles.fill}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PreferencesStoreContext.Provider value={preferences}>
          <AppObjectsProvider registry={registry}>
            <PaperProvider theme={paperTheme}>
              <NavigationContainer theme={navigationTheme} linking={linking} documentTitle={documentTitle}>
                <StatusBar style="dark" />
                <AppNavigator />
                {children}
              </NavigationContainer>
            </PaperProvider>
          </AppObjectsProvider>
        </PreferencesStoreContext.Provider>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** The browser tab is named after the app on every screen (not after the screen's route). */
const documentTitle = { formatter: () => 'Tessarune' };
