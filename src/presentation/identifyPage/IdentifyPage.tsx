import type { StackScreenProps } from '@react-navigation/stack';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/theme';
import { imagePicker } from '@/platform/imagePicker';
import type { RootStackParamList } from '../navigation/routes';
import { useScreenContext } from '../navigation/ScreenContext';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import { SnailProgressIndicator } from '../widgets/SnailProgressIndicator';
import { WhenCollectionOpens } from '../widgets/WhenCollectionOpens';
import { IdentifyFailurePage, ResultsPage } from '../navigation/screens';
import { IdentifyState, IdentifyStore } from './IdentifyStore';
import { useBackAndForth } from './useBackAndForth';

const PROGRESS_DURATION_MS = 60_000;

type IdentifyPageProps = StackScreenProps<RootStackParamList, 'Identify'>;

/** The screen that follows the store's identification of the photo, then makes way for its outcome. */
export function IdentifyPage(props: IdentifyPageProps) {
  // The store needs the open collection, so it is looked up only once the collection has opened;
  // where it cannot open, the screen says so in place of the run.
  const frame = (message: ReactNode) => (
    <ScreenView>
      <AppBar title="" onBack={() => props.navigation.goBack()} />
      {message}
    </ScreenView>
  );
  return (
    <WhenCollectionOpens fallback={frame(null)} frame={frame}>
      <IdentifyRun {...props} />
    </WhenCollectionOpens>
  );
}

const IdentifyRun = observer(function IdentifyRun({ navigation, route }: IdentifyPageProps) {
  const store = useAppObject(IdentifyStore);
  const context = useScreenContext();
  const { params } = route;

  // Before the first frame: start the run (the store is loading once this returns), then watch for its
  // end. The watch ends with the screen; once the screen has left the stack, the end opens nothing.
  useLayoutEffect(() => {
    if ('photo' in params) {
      // Once the run has its copy of the photo, the picked file is let go of.
      const { photo } = params;
      void store.identify(photo).finally(() => imagePicker.releasePhoto(photo));
      // Their code is wanted as the run ends.
      void ResultsPage.preload().catch(() => undefined);
      void IdentifyFailurePage.preload().catch(() => undefined);
    } else {
      void store.identifyPending(params.pendingId);
    }
    const stopWatching = reaction(
      () => store.state === IdentifyState.complete || store.state === IdentifyState.failure,
      (ended) => {
        if (!ended || !context.isShown()) return;
        stopWatching();
        const insect = store.insect;
        if (store.state === IdentifyState.complete && insect !== undefined) navigation.replace('Results', { insect });
        else if (store.connectionLost)
          navigation.replace('IdentifyFailure', { connectionLost: true, pendingId: store.pendingId });
        else if (store.photoTooLarge) navigation.replace('IdentifyFailure', { photoTooLarge: true });
        else navigation.replace('IdentifyFailure');
      },
    );
    const stopOnLeave = navigation.addListener('beforeRemove', () => stopWatching());
    return () => {
      stopWatching();
      stopOnLeave();
    };
    // One run per screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <ScreenView>
      <AppBar title="" onBack={() => navigation.goBack()} />
      {store.state === IdentifyState.complete ? <View style={styles.body} /> : <Waiting />}
    </ScreenView>
  );
});

function Waiting() {
  const value = useBackAndForth(PROGRESS_DURATION_MS);
  return (
    <View style={[styles.body, styles.waiting]}>
      <Text style={styles.text}>Wait a min...</Text>
      <SnailProgressIndicator value={value} color={colors.primaryContainer} backgroundColor={colors.progressTrack} />
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1 },
  waiting: { justifyContent: 'center', alignItems: 'stretch', paddingHorizontal: 40, paddingBottom: 80 },
  text: { ...font(600), fontSize: 18, color: colors.text, textAlign: 'center', marginBottom: 24 },
});
