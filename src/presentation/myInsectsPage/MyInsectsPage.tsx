import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppObject } from '../../appObjects/AppObjectRegistry';
import type { InsectData } from '../../models/InsectData';
import { MainStore } from '../mainPage/MainStore';
import { WhenDatabaseReady } from '../widgets/WhenDatabaseReady';
import { useScreenContext } from '../navigation/ScreenContext';
import { colors } from '../../theme/theme';
import { MyInsectsEmptyView } from './MyInsectsEmptyView';
import { MyInsectsList } from './MyInsectsList';
import { MyInsectsState, MyInsectsStore } from './MyInsectsStore';

/** The body of the "My Bugs" tab: the collection, or an invitation to start one. */
export function MyInsectsPage() {
  // The store opens the collection as it is made, so it is looked up only once the engine is ready.
  return (
    <WhenDatabaseReady fallback={<View style={styles.body} />}>
      <MyInsectsCollection />
    </WhenDatabaseReady>
  );
}

const MyInsectsCollection = observer(function MyInsectsCollection() {
  const store = useAppObject(MyInsectsStore);
  const mainStore = useAppObject(MainStore);
  const screen = useScreenContext();

  // The tab's body is built anew each time the tab is shown: reload then, before the first paint.
  useLayoutEffect(() => {
    store.update();
  }, [store]);

  const onOpen = useCallback(
    (entry: InsectData) => {
      const insect = entry.insect;
      if (insect !== null && insect !== undefined) screen.navigation.push('Results', { insect });
    },
    [screen],
  );
  const onRemove = useCallback((entry: InsectData) => store.delete(entry), [store]);
  const onIdentifyPressed = useCallback(() => mainStore.onIdentify?.(screen), [mainStore, screen]);

  switch (store.state) {
    case MyInsectsState.empty:
      return <MyInsectsEmptyView onIdentifyPressed={onIdentifyPressed} />;
    case MyInsectsState.data:
      // A copy, so the list sees a new array whenever the store's list changes.
      return <MyInsectsList items={store.items.slice()} onOpen={onOpen} onRemove={onRemove} />;
    default:
      return <View style={styles.body} />;
  }
});

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
