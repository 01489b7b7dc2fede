import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '@/theme/theme';
import { lazyComponent, type LazyComponent } from '../widgets/lazyComponent';

/** A screen whose code loads when it is first shown, so the first screen waits for no other. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyComponent<P> {
  return lazyComponent(load, () => <View style={styles.loading} />);
}

const styles = StyleSheet.create({ loading: { flex: 1, backgroundColor: colors.background } });
