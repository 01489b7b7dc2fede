import { CommonActions, type StackNavigationState } from '@react-navigation/native';
import type { StackScreenProps } from '@react-navigation/stack';
import { reaction } from 'mobx';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { Insect } from '@/models/Insect';
import type { PhotoFile } from '@/models/PhotoFile';
import { imagePicker } from '@/platform/imagePicker';
import { entryIdOf } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { useScreenContext } from '../navigation/ScreenContext';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import { SnailProgressIndicator } from '../widgets/SnailProgressIndicator';
import { WhenCollectionOpens } from '../widgets/WhenCollectionOpens';
import { IdentifyFailurePage, ResultsPage } from '../navigation/screens';
import { IdentifyState, IdentifyStore } from './IdentifyStore';
import { noteRun, runOf } from './screenRuns';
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
    // While the collection's engine loads (a slow or failing first visit can take up to its 20 s
    // limit), the screen already shows that it is at work.
    <WhenCollectionOpens fallback={frame(<Waiting />)} frame={frame}>
      <IdentifyRun {...props} />
    </WhenCollectionOpens>
  );
}

const IdentifyRun = observer(function IdentifyRun({ navigation, route }: IdentifyPageProps) {
  const store = useAppObject(IdentifyStore);
  const context = useScreenContext();
  const { params } = route;
  // The file that the failure screen took over, which the run then leaves alone.
  const handedOn = useRef<PhotoFile | null>(null);

  // Before the first frame: start the run (the store is loading once this returns), then watch for its
  // end. The watch ends with the screen; once the screen has left the stack, the end opens nothing.
  useLayoutEffect(() => {
    // Another photo of a stored entry, or a part cut from one that is stored and so takes the
    // entry's place: its results show in place of the entry's earlier ones.
    const showResults = (results: RootStackParamList['Results'], inPlaceOf: string | undefined) => {
      if (inPlaceOf !== undefined) navigation.dispatch(resultsInPlaceOf(inPlaceOf, results));
      else navigation.replace('Results', results);
    };
    // Put back by the browser's history (web): the screen's run is not started again. Once it has
    // ended, the screen makes way for the results it led to, or for the screen below where it
    // stored no entry.
    const earlier = runOf(route.key);
    if (earlier !== undefined) {
      void earlier.then((entryId) => {
        if (!context.isShown()) return;
        if (entryId === undefined) navigation.pop();
        else showResults({ entryId }, 'photo' in params ? (params.addsTo ?? params.replaces) : undefined);
      });
      return undefined;
    }
    let run: Promise<void>;
    if ('photo' in params) {
      // Once the run has its copy of the photo, the picked file is let go of; unless the photo could
      // not be kept, and its results show the picked file itself. A photo that was not recognised
      // (and so not kept) goes on to the failure screen instead, to be cropped there.
      const { photo, original, releaseOriginal, replaces, addsTo } = params;
      const source = original ?? photo;
      const release = (file: PhotoFile) => {
        if (handedOn.current === file || store.insect?.photoPaths.includes(file.uri) === true) return;
        if (file !== source || releaseOriginal !== false) imagePicker.releasePhoto(file);
      };
      const cutFrom = original === undefined ? undefined : { original, replaces };
      run = store.identify(photo, cutFrom, addsTo).finally(() => {
        release(photo);
        if (original !== undefined) release(original);
      });
      // Their code is wanted as the run ends.
      void ResultsPage.preload().catch(() => undefined);
      void IdentifyFailurePage.preload().catch(() => undefined);
    } else {
      run = store.identifyPending(params.pendingId);
    }
    noteRun(
      route.key,
      run.then(() => storedEntryShown(store)),
    );
    const stopWatching = reaction(
      () => store.state === IdentifyState.complete || store.state === IdentifyState.failure,
      (ended) => {
        if (!ended || !context.isShown()) return;
        stopWatching();
        const insect = store.insect;
        const { failure, notSaved, pendingId } = store;
        const addsTo = 'photo' in params ? params.addsTo : undefined;
        if (store.state === IdentifyState.complete && insect !== undefined) {
          const results = notSaved === undefined ? { insect } : { insect, notSaved };
          const replaced = notSaved === undefined && 'photo' in params ? params.replaces : undefined;
          showResults(results, addsTo ?? replaced);
        } else if (failure !== undefined) navigation.replace('IdentifyFailure', { reason: failure, pendingId });
        else if (addsTo !== undefined) {
          // Nothing recognised with the photo added: the entry keeps its answer and photos.
          navigation.replace('IdentifyFailure');
        } else if ('photo' in params && store.state === IdentifyState.complete) {
          // The photo the user picked (or the one a crop was cut from), to crop anew.
          const source = params.original ?? params.photo;
          if (params.original === undefined || params.releaseOriginal !== false) {
            handedOn.current = source;
            navigation.replace('IdentifyFailure', { photo: source });
          } else navigation.replace('IdentifyFailure', { photo: source, kept: true });
        } else navigation.replace('IdentifyFailure');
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

/**
 * Replaces this screen by the results, and takes away the results screens of the entry `entryId`
 * below it, which show its earlier answer: back then leads to where those led.
 */
function resultsInPlaceOf(entryId: string, results: RootStackParamList['Results']) {
  return (state: StackNavigationState<RootStackParamList>) => {
    const below = state.routes
      .slice(0, -1)
      .filter((route) => !(route.name === 'Results' && resultsEntry(route.params) === entryId));
    // The new route gets its key from the stack.
    const routes = [...below, { name: 'Results' as const, params: results }];
    return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
  };
}

/** The stored entry whose results the store's run, just ended, shows; none where it stored nothing. */
function storedEntryShown(store: IdentifyStore): string | undefined {
  const { state, insect, notSaved } = store;
  return state === IdentifyState.complete && insect !== undefined && notSaved === undefined
    ? entryIdOf(insect)
    : undefined;
}

function resultsEntry(params: object | undefined): string | undefined {
  const given = (params ?? {}) as { insect?: Insect; entryId?: string };
  return given.insect === undefined ? given.entryId : entryIdOf(given.insect);
}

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
