import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import type { InsectData } from '@/models/InsectData';
import { MainStore } from '../mainPage/MainStore';
import { WhenCollectionOpens } from '../widgets/WhenCollectionOpens';
import { useScreenContext } from '../navigation/ScreenContext';
import { colors } from '@/theme/theme';
import { MyInsectsEmptyView } from './MyInsectsEmptyView';
import { MyInsectsList } from './MyInsectsList';
import { MyInsectsState, MyInsectsStore, type PendingItem } from './MyInsectsStore';
import { PendingState } from '@/models/PendingIdentification';

/** The body of the "My Bugs" tab: the collection, or an invitation to start one. */
export function MyInsectsPage() {
  // The store needs the open collection, so it is looked up only once the collection has opened.
  return (
    <WhenCollectionOpens fallback={<View style={styles.body} />}>
      <MyInsectsCollection />
    </WhenCollectionOpens>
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
  // A removal that fails leaves the entry in the list, with its photo, and says so.
  const [removalFailed, setRemovalFailed] = useState(0);
  const onRemove = useCallback(
    (entry: InsectData) => {
      const removed = store.delete(entry);
      if (!removed) setRemovalFailed((count) => count + 1);
      return removed;
    },
    [store],
  );
  // An answer without a match opens the failure screen; a photo still waiting has nothing to show yet.
  const onOpenPending = useCallback(
    (item: PendingItem) => {
      if (item.state === PendingState.rejected) screen.navigation.push('IdentifyFailure');
    },
    [screen],
  );
  const onRemovePending = useCallback(
    (item: PendingItem) => {
      const removed = store.deletePending(item);
      if (!removed) setRemovalFailed((count) => count + 1);
      return removed;
    },
    [store],
  );
  const onIdentifyPressed = useCallback(() => mainStore.onIdentify?.(screen), [mainStore, screen]);

  return (
    <View style={styles.body}>
      {store.state === MyInsectsState.empty && <MyInsectsEmptyView onIdentifyPressed={onIdentifyPressed} />}
      {store.state === MyInsectsState.data && (
        // Copies, so the list sees a new array whenever the store's lists change.
        <MyInsectsList
          pendingItems={store.pendingItems.slice()}
          items={store.items.slice()}
          onOpen={onOpen}
          onRemove={onRemove}
          onOpenPending={onOpenPending}
          onRemovePending={onRemovePending}
        />
      )}
      <Snackbar
        key={removalFailed}
        visible={removalFailed > 0}
        onDismiss={() => setRemovalFailed(0)}
        duration={SNACK_BAR_DURATION_MS}
      >
        This entry could not be removed. Please try again.
      </Snackbar>
    </View>
  );
});

const SNACK_BAR_DURATION_MS = 4000;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
});
