import { registerRootComponent } from 'expo';
import { loadAsync } from 'expo-font';
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { MyApp } from './MyApp';
import { ErrorBoundary } from './presentation/errors/ErrorBoundary';
import { errorText } from './presentation/errors/logError';
import { warmUpDatabaseEngine } from './platform/database';
import type { PreferencesStore } from './platform/preferences';
import { holdSplash, releaseSplash } from './platform/splash';
import { startUp } from './startUp';
import { colors } from './theme/theme';
import { fontFiles } from './theme/fonts';

type BootState =
  { phase: 'starting' } | { phase: 'ready'; preferences: PreferencesStore } | { phase: 'failed'; message: string };

/**
 * Registered synchronously when the bundle loads (native platforms require it), it keeps the
 * splash screen up while start-up runs and the fonts load, then shows the app root.
 */
function Boot() {
  const [state, setState] = useState<BootState>({ phase: 'starting' });
  useEffect(() => {
    // The web's database engine starts loading now (a no-op elsewhere) but the first screen does not
    // wait for it: the screens that open the collection wait for it as they load.
    void warmUpDatabaseEngine();
    Promise.all([startUp(), loadAsync(fontFiles)]).then(
      ([preferences]) => setState({ phase: 'ready', preferences }),
      (error: unknown) =>
        setState({ phase: 'failed', message: error instanceof Error ? error.message : String(error) }),
    );
  }, []);
  useEffect(() => {
    if (state.phase !== 'starting') releaseSplash();
  }, [state.phase]);

  switch (state.phase) {
    case 'starting':
      return null;
    case 'ready':
      // The last line of defence: whatever escapes the screens' own boundaries never blanks the app.
      return (
        <ErrorBoundary
          where="App"
          fallback={(error, retry) => (
            <View style={styles.failure} accessibilityRole="alert">
              <Text style={styles.title}>Tessarune ran into a problem</Text>
              <Text style={styles.message}>{errorText(error)}</Text>
              <Pressable accessibilityRole="button" onPress={retry} style={styles.button}>
                <Text style={styles.buttonLabel}>Try Again</Text>
              </Pressable>
            </View>
          )}
        >
          <MyApp preferences={state.preferences} />
        </ErrorBoundary>
      );
    case 'failed':
      return (
        <View style={styles.failure} accessibilityRole="alert">
          <Text style={styles.title}>Tessarune could not start</Text>
          <Text style={styles.message}>{state.message}</Text>
        </View>
      );
  }
}

export function main(): void {
  void holdSplash();
  registerRootComponent(Boot);
}

const styles = StyleSheet.create({
  failure: { flex: 1, justifyContent: 'center', padding: 32, backgroundColor: colors.background },
  title: { fontSize: 20, fontWeight: '600', color: colors.text, marginBottom: 12 },
  message: { fontSize: 15, color: colors.text },
  button: {
    marginTop: 24,
    alignSelf: 'flex-start',
    minHeight: 48,
    paddingHorizontal: 24,
    borderRadius: 24,
    justifyContent: 'center',
    backgroundColor: colors.primary,
  },
  buttonLabel: { fontSize: 16, fontWeight: '600', color: '#FFFFFF' },
});
