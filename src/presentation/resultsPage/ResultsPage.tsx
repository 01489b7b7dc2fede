import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutRectangle, type ListRenderItem } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import { firstCommonName } from '@/models/identificationResponse/firstCommonName';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { Insect } from '@/models/Insect';
import { MAX_PHOTOS_PER_ENTRY, originalFileNameOf } from '@/models/PhotoFile';
import { useAppObject } from '@/appObjects/AppObjectRegistry';
import { fileSystem } from '@/platform/fileSystem';
import { entryIdOf } from '../navigation/linking';
import type { RootStackParamList } from '../navigation/routes';
import { StoredIdentification } from '../navigation/StoredIdentification';
import { useScreenContext } from '../navigation/ScreenContext';
import { IdentifyStore } from '../identifyPage/IdentifyStore';
import { MainStore } from '../mainPage/MainStore';
import { UserPhotoPager } from './UserPhotoPager';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import { AddPhotoIcon, CropIcon } from '../widgets/icons';
import { NetworkImage } from '../widgets/NetworkImage';
import { referencePhotoCredit } from '../widgets/photoCredit';
import { SlidingPanelList } from '../widgets/gestureLeaves';
import { nameLines, probabilityText, resultsCountText } from './suggestionText';
import { fileExchange } from '@/platform/fileExchange';
import { logError } from '@/logging';
import { PreferencesService } from '@/services/PreferencesService';
import { photoToShare } from '@/services/photoToShare';
import { sharedFind } from './sharedFind';

export const NOT_SAVED_STORAGE_FULL_TEXT = "This identification could not be saved: the device's storage is full.";
export const NOT_SAVED_TEXT = 'This identification could not be saved.';
export const SHARE_COPIED_TEXT = 'The name and the GBIF link are copied, and the photo is downloaded.';
export const SHARE_FAILED_TEXT = 'This find could not be shared.';
export const SHARE_NO_PHOTO_TEXT =
  'The photo could not be shared without the details it holds, so only the name and the GBIF link were shared.';
export const SHARE_COPIED_NO_PHOTO_TEXT =
  'The name and the GBIF link are copied. The photo could not be shared without the details it holds, so it was not downloaded.';
const SNACK_BAR_DURATION_MS = 6000;

const THUMBNAIL_SIZE = 84;
const LIST_END_SPACE = 32;

/** The stored entry whose photo file this is ("<id>.png" in the photo folder), if it is one. */
function storedEntryId(photoPath: string): string | undefined {
  return /(?:^|\/)([0-9a-f-]{36})\.png$/.exec(photoPath)?.[1];
}

/**
 * The photo a stored entry's photo is cut anew from: the original it was first cut from where that is
 * kept (a second cut may take more of it than the first, and the new entry keeps it), else the photo.
 */
async function photoToCut(photoPath: string): Promise<string> {
  const original = originalFileNameOf(photoPath);
  return (await fileSystem.exists(original).catch(() => false)) ? original : photoPath;
}

/**
 * The entry's photo as "Share" may hand it on (see `photoToShare`), or none where it cannot go:
 * a format that would need converting, or a file that cannot be read.
 */
async function sharedPhoto(path: string, sharesLocation: boolean): Promise<Uint8Array | undefined> {
  try {
    return photoToShare(await fileSystem.readFile(path), sharesLocation);
  } catch (error) {
    logError('Reading the photo to share', error);
    return undefined;
  }
}

type ResultsPageProps = StackScreenProps<RootStackParamList, 'Results'>;

/** One identification: the user's photo, and the suggestions in a panel that slides up over it. */
export function ResultsPage({ navigation, route }: ResultsPageProps) {
  const { params } = route;
  if ('insect' in params) return <Results insect={params.insect} notSaved={params.notSaved} navigation={navigation} />;
  return (
    <StoredIdentification entryId={params.entryId} title="Results">
      {(insect) => <Results insect={insect} navigation={navigation} />}
    </StoredIdentification>
  );
}

function Results({
  insect,
  notSaved,
  navigation,
}: {
  insect: Insect;
  notSaved?: 'storageFull' | 'failed';
  navigation: ResultsPageProps['navigation'];
}) {
  const [notSavedShown, setNotSavedShown] = useState(notSaved !== undefined);
  const [shareNote, setShareNote] = useState<string | null>(null);
  const preferences = useAppObject(PreferencesService);
  const share = useCallback(() => {
    sharedPhoto(insect.photoPath, preferences.sharesPhotoLocation)
      .then(async (photo) => {
        const outcome = await fileExchange.shareFind(sharedFind(insect, photo));
        if (outcome === 'cancelled') setShareNote(null);
        else if (photo === undefined)
          setShareNote(outcome === 'copied' ? SHARE_COPIED_NO_PHOTO_TEXT : SHARE_NO_PHOTO_TEXT);
        else setShareNote(outcome === 'copied' ? SHARE_COPIED_TEXT : null);
      })
      .catch((error: unknown) => {
        logError('Sharing a find', error);
        setShareNote(SHARE_FAILED_TEXT);
      });
  }, [insect, preferences]);
  const suggestions = insect.response.result.classification.suggestions;
  // A stored entry takes more photos of the same insect, up to five, those still waiting counted.
  const entryId = notSaved === undefined ? storedEntryId(insect.photoPath) : undefined;
  const [area, setArea] = useState<Pick<LayoutRectangle, 'width' | 'height'> | null>(null);
  // The panel reaches the screen's bottom edge; its last item stays above the system navigation bar.
  const { bottom } = useSafeAreaInsets();
  const listContentStyle = useMemo(() => [styles.listContent, { paddingBottom: LIST_END_SPACE + bottom }], [bottom]);

  const openSuggestion = useCallback(
    (suggestion: IdentificationResponseSuggestion) =>
      navigation.push('Insect', { suggestion, entryId: entryIdOf(insect), photoPath: insect.photoPath }),
    [navigation, insect],
  );
  const openCrop = useCallback(async () => {
    const replaces = storedEntryId(insect.photoPath);
    const uri = replaces === undefined ? insect.photoPath : await photoToCut(insect.photoPath);
    navigation.push('Crop', { photo: { uri }, releasePhoto: false, replaces });
  }, [navigation, insect]);
  const renderItem: ListRenderItem<IdentificationResponseSuggestion> = useCallback(
    ({ item }) => <SuggestionItem suggestion={item} onPress={openSuggestion} />,
    [openSuggestion],
  );
  const header = useMemo(
    () => (
      <View style={styles.panelTop}>
        <View style={styles.handle} />
        <Text style={styles.count}>{resultsCountText(suggestions.length)}</Text>
      </View>
    ),
    [suggestions.length],
  );

  return (
    <ScreenView>
      <AppBar
        title="Results"
        onBack={() => navigation.goBack()}
        trailing={
          // A find that was kept in My Bugs can be shared; one that could not be saved cannot.
          notSaved === undefined ? (
            <Button mode="text" onPress={share} textColor={colors.appBarForeground} testID="share-find">
              Share
            </Button>
          ) : undefined
        }
      />
      <View
        style={styles.area}
        testID="results-area"
        onLayout={({ nativeEvent: { layout } }) => setArea({ width: layout.width, height: layout.height })}
      >
        {area !== null && area.height > 0 && (
          <>
            <UserPhotoPager
              paths={insect.photoPaths}
              width={area.width}
              height={area.height / 2 + 20}
              onPhotoPressed={(index) =>
                navigation.push('PhotoViewer', {
                  photos: insect.photoPaths.map((path) => ({ kind: 'user', path })),
                  index,
                })
              }
            />
            {entryId !== undefined && insect.photoPaths.length < MAX_PHOTOS_PER_ENTRY && (
              <AddPhotoButton entryId={entryId} />
            )}
            {insect.photoPaths.length === 1 && (
              <Pressable
                onPress={() => void openCrop()}
                accessibilityRole="button"
                accessibilityHint="Frame the insect in the photo and identify that part"
                style={({ pressed }) => [styles.photoButton, styles.cropButton, pressed && styles.itemPressed]}
                hitSlop={6}
              >
                <CropIcon size={18} color={colors.primary} />
                <Text style={styles.photoButtonLabel}>Crop</Text>
              </Pressable>
            )}
            <SlidingPanelList
              collapsedHeight={area.height / 2}
              openHeight={area.height * 0.9}
              header={header}
              data={suggestions}
              renderItem={renderItem}
              keyExtractor={(_suggestion, index) => String(index)}
              backgroundStyle={styles.panel}
              listContentStyle={listContentStyle}
            />
          </>
        )}
      </View>
      <Snackbar visible={notSavedShown} onDismiss={() => setNotSavedShown(false)} duration={SNACK_BAR_DURATION_MS}>
        {notSaved === 'storageFull' ? NOT_SAVED_STORAGE_FULL_TEXT : NOT_SAVED_TEXT}
      </Snackbar>
      <Snackbar visible={shareNote !== null} onDismiss={() => setShareNote(null)} duration={SNACK_BAR_DURATION_MS}>
        {shareNote ?? ''}
      </Snackbar>
    </ScreenView>
  );
}

/**
 * "Add a photo": the photo sheet, then another photo of the stored entry's insect, identified again
 * with all of its photos. Not shown once the entry holds five photos, those still waiting counted.
 */
function AddPhotoButton({ entryId }: { entryId: string }) {
  const context = useScreenContext();
  const mainStore = useAppObject(MainStore);
  const identifyStore = useAppObject(IdentifyStore);
  const onIdentify = mainStore.onIdentify;
  if (onIdentify === null || !identifyStore.canAddPhoto(entryId)) return null;
  return (
    <Pressable
      onPress={() => onIdentify(context, entryId)}
      accessibilityRole="button"
      accessibilityHint="Take or choose another photo of this insect and identify it with all its photos"
      style={({ pressed }) => [styles.photoButton, styles.addPhotoButton, pressed && styles.itemPressed]}
      hitSlop={6}
      testID="add-photo"
    >
      <AddPhotoIcon size={18} color={colors.primary} />
      <Text style={styles.photoButtonLabel}>Add a photo</Text>
    </Pressable>
  );
}

const SuggestionItem = memo(function SuggestionItem({
  suggestion,
  onPress,
}: {
  suggestion: IdentificationResponseSuggestion;
  onPress: (suggestion: IdentificationResponseSuggestion) => void;
}) {
  const commonName = firstCommonName(suggestion.details);
  const thumbnail = suggestion.similar_images[0];
  const credit = thumbnail === undefined ? null : referencePhotoCredit(thumbnail);
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(suggestion)}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <NetworkImage url={thumbnail?.url} style={styles.thumbnail} contentFit="cover" />
      <View style={styles.itemText}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{probabilityText(suggestion.probability)}</Text>
        </View>
        <Text style={styles.name}>{nameLines(suggestion.name)}</Text>
        {commonName !== null && (
          <Text style={styles.commonName} numberOfLines={1} ellipsizeMode="tail">
            {commonName}
          </Text>
        )}
        {credit !== null && (
          <Text style={styles.credit} numberOfLines={2} testID="photo-credit">
            {credit}
          </Text>
        )}
      </View>
      {Assets.icons.iconArrowRight.svg({ width: 24, height: 24 })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
  photoButton: {
    position: 'absolute',
    top: 12,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 40,
    paddingHorizontal: 14,
    borderRadius: 20,
    backgroundColor: colors.card,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 1 },
    elevation: 3,
  },
  cropButton: { right: 12 },
  addPhotoButton: { left: 12 },
  photoButtonLabel: { ...font(600), fontSize: 14, color: colors.primary },
  panel: {
    backgroundColor: colors.background,
    borderTopLeftRadius: 24,
    borderTopRightRadius: 24,
    shadowColor: colors.shadow,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: -2 },
    elevation: 6,
  },
  panelTop: { alignItems: 'center', paddingTop: 10, paddingBottom: 8, paddingHorizontal: 16 },
  handle: { width: 40, height: 4, borderRadius: 2, backgroundColor: colors.panelHandle },
  count: { ...font(500), fontSize: 14, color: colors.mutedText, alignSelf: 'flex-start', marginTop: 12 },
  listContent: { paddingHorizontal: 16, gap: 12 },
  item: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 16,
    backgroundColor: colors.card,
  },
  itemPressed: { backgroundColor: colors.cardPressed },
  thumbnail: {
    width: THUMBNAIL_SIZE,
    height: THUMBNAIL_SIZE,
    borderRadius: 12,
    overflow: 'hidden',
    backgroundColor: colors.photoPlaceholder,
  },
  // The texts take the room between the thumbnail and the arrow, and no more: a long name ends there.
  itemText: { flex: 1, marginLeft: 14, alignItems: 'flex-start' },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, backgroundColor: colors.primaryContainer },
  pillText: { ...font(600), fontSize: 12, color: colors.badgeLabel },
  name: { ...font(600), fontSize: 16, lineHeight: 21, color: colors.text, marginTop: 6 },
  commonName: { ...font(400), fontSize: 14, lineHeight: 19, color: colors.mutedText, marginTop: 2 },
  credit: { ...font(400), fontSize: 11, lineHeight: 15, color: colors.photoCredit, marginTop: 4 },
});
