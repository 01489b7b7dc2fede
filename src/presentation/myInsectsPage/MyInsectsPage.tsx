import { observer } from 'mobx-react-lite';
import { useCallback, useLayoutEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import type { InsectData } from '@/models/InsectData';
import { MainStore } from '../mainPage/MainStore';
import { IDENTIFY_BUTTON_OVERLAP } from '../mainPage/mainPageLayout';
import { CollectionUnreadable, WhenCollectionOpens } from '../widgets/WhenCollectionOpens';
import { useScreenContext } from '../navigation/ScreenContext';
import { colors } from '@/theme/palette';
import { font } from '@/theme/fonts';
import type { NotebookOrder } from '@/repositories/InsectsRepository';
import { MyInsectsToolbar } from './MyInsectsToolbar';
import { FindsMap } from './FindsMap';
import { MyInsectsEmptyView } from './MyInsectsEmptyView';
import { MyInsectsList } from './MyInsectsList';
import { MyInsectsState, MyInsectsStore, type PendingItem } from './MyInsectsStore';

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
  // A photo still waiting, or refused, opens its status: why, with "Try Again" and "Remove".
  const onOpenPending = useCallback(
    (item: PendingItem) =>
      screen.navigation.push('IdentifyFailure', {
        reason: item.reason,
        pendingId: item.id,
        fromMyBugs: true,
        ...(item.answerHeld ? { answerHeld: true as const } : {}),
      }),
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
  const onNearEnd = useCallback(() => store.showMore(), [store]);
  const onSearch = useCallback((text: string) => store.find(text), [store]);
  const onOrder = useCallback((order: NotebookOrder) => store.orderBy(order), [store]);
  const onView = useCallback((view: 'list' | 'map') => store.show(view), [store]);
  const nothingFound = store.items.length === 0 && store.pendingItems.length === 0;

  // A collection that opened but fails as it is read (damaged past its header): said as for one
  // that cannot be opened; the list is not shown.
  if (store.readFailure !== null) {
    return (
      <View style={styles.body}>
        <CollectionUnreadable failure={store.readFailure} onTryAgain={() => store.update()} />
      </View>
    );
  }

  return (
    <View style={styles.body}>
      {store.state === MyInsectsState.empty && <MyInsectsEmptyView onIdentifyPressed={onIdentifyPressed} />}
      {store.state === MyInsectsState.data && (
        <MyInsectsToolbar
          search={store.search}
          onSearch={onSearch}
          order={store.order}
          onOrder={onOrder}
          view={store.view}
          onView={onView}
        />
      )}
      {store.state === MyInsectsState.data && store.view === 'map' && (
        <FindsMap finds={store.placed.slice()} onOpen={onOpen} />
      )}
      {store.state === MyInsectsState.data && store.view === 'list' && nothingFound && (
        <Text style={styles.nothingFound} testID="my-bugs-nothing-found">
          No entry matches “{store.search.trim()}”.
        </Text>
      )}
      {store.state === MyInsectsState.data && store.view === 'list' && !nothingFound && (
        // Copies, so the list sees a new array whenever the store's lists change.
        <MyInsectsList
          pendingItems={store.pendingItems.slice()}
          items={store.items.slice()}
          onOpen={onOpen}
          onRemove={onRemove}
          onOpenPending={onOpenPending}
          onRemovePending={onRemovePending}
          onNearEnd={onNearEnd}
        />
      )}
      <Snackbar
        key={removalFailed}
        visible={removalFailed > 0}
        onDismiss={() => setRemovalFailed(0)}
        duration={SNACK_BAR_DURATION_MS}
        wrapperStyle={styles.snackBar}
      >
        This entry could not be removed. Please try again.
      </Snackbar>
      <Snackbar
        visible={store.collectionLost}
        onDismiss={() => store.lossTold()}
        duration={LOSS_SNACK_BAR_DURATION_MS}
        wrapperStyle={styles.snackBar}
      >
        My Bugs was reset by the browser or could not be read; your photos are kept.
      </Snackbar>
    </View>
  );
});

const SNACK_BAR_DURATION_MS = 4000;
// A longer text, read at a new start: Paper's own medium duration.
const LOSS_SNACK_BAR_DURATION_MS = 7000;

const styles = StyleSheet.create({
  body: { flex: 1, backgroundColor: colors.background },
  // Clear of the identify button, which stands into the tab's body.
  snackBar: { bottom: IDENTIFY_BUTTON_OVERLAP },
  nothingFound: { padding: 24, textAlign: 'center', fontSize: 16, color: colors.mutedText, ...font(400) },
});
