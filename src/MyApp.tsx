import { NavigationContainer } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppObjectsProvider } from './appObjects/AppObjectRegistry';
import { createAppObjects } from './appObjects/appObjects';
import { startPendingIdentifications } from './appObjects/pendingIdentifications';
import { PreferencesStoreContext } from './appObjects/PreferencesStoreContext';
import { AppGestureRoot } from './platform/AppGestureRoot';
import { offlineCache } from './platform/offlineCache';
import type { PreferencesStore } from './platform/preferences';
import { AppNavigator } from './presentation/navigation/AppNavigator';
import { navigationTheme, paperTheme } from './theme/theme';

/** The app root: the registry of app-wide objects, the theme and the one navigation stack. */
export function MyApp({ preferences }: { preferences: PreferencesStore }) {
  const [registry] = useState(() => createAppObjects(preferences));
  // Once the first screen is up: the offline cache fills in the background, never before it.
  useEffect(() => offlineCache.register(), []);
  useEffect(() => startPendingIdentifications(registry), [registry]);
  return (
    <AppGestureRoot style={styles.fill}>
      <SafeAreaProvider>
        <PreferencesStoreContext.Provider value={preferences}>
          <AppObjectsProvider registry={registry}>
            <PaperProvider theme={paperTheme}>
              <NavigationContainer theme={navigationTheme}>
                <StatusBar style="dark" />
                <AppNavigator />
              </NavigationContainer>
            </PaperProvider>
          </AppObjectsProvider>
        </PreferencesStoreContext.Provider>
      </SafeAreaProvider>
    </AppGestureRoot>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
