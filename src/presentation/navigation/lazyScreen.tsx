import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { loadAppObjectsCode } from '@/appObjects/appObjects';
import { colors } from '@/theme/palette';
import { lazyComponent, type LazyComponent } from '../widgets/lazyComponent';

/**
 * A screen whose code loads when it is first shown, so the first screen waits for no other. The code
 * of the app-wide objects that load apart comes with it, so the screen can look up any of them.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyComponent(
    async () => (await Promise.all([load(), loadAppObjectsCode()]))[0],
    () => <View style={styles.loading} />,
  );
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.background } });
