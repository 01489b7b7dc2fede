import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppObject, usePlatformServices } from '@/appObjects/AppObjectRegistry';
import { Assets } from '@/gen/assets';
import { firstCommonName } from '@/models/identificationResponse/firstCommonName';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { RootStackParamList } from '../navigation/routes';
import type { ViewerPhoto } from '../photoViewer/ViewerPhoto';
import { StoredIdentification } from '../navigation/StoredIdentification';
import { AppBar } from '../widgets/AppBar';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { NetworkImage } from '../widgets/NetworkImage';
import { PageScrollView } from '../widgets/PageScrollView';
import { InsectStore } from './InsectStore';
import { MapSection } from './MapSection';
import { NeedsConnectionNote } from './NeedsConnectionNote';
import { OccurrenceImageGrid, occurrenceViewerPhotos } from './OccurrenceImageGrid';
import { PhotoCarousel, type CarouselPhoto } from './PhotoCarousel';
import { referencePhotoCredit } from '../widgets/photoCredit';
import { sectionStyles } from './sectionStyles';
import { webAddress } from './webAddress';

const HORIZONTAL_PADDING = 16;
/** The least width of the classification's label column (its gap after it aside). */
const LABEL_COLUMN = 88;
const COMPARE_GAP = 12;
/** The species screen shows this many occurrence photos; the gallery shows them all. */
const SHOWN_OCCURRENCE_IMAGES = 4;

type InsectPageProps = StackScreenProps<RootStackParamList, 'Insect'>;

/**
 * One suggested species in detail: the identification's photos, description and classification,
 * and from GBIF the classification's class and species, the density map with its year slider and
 * the first occurrence photos.
 */
export function InsectPage({ route, navigation }: InsectPageProps) {
  const { params } = route;
  if ('suggestion' in params)
    return <Species suggestion={params.suggestion} photoPath={params.photoPath} navigation={navigation} />;
  const { gbifId, entry, name } = params;
  return (
    <StoredIdentification entryId={entry} title={name ?? ''}>
      {(insect) => {
        const suggestion = insect.response.result.classification.suggestions.find((candidate) =>
          candidate.details.gbif_id === null ? candidate.name === name : String(candidate.details.gbif_id) === gbifId,
        );
        return suggestion === undefined ? null : (
          <Species suggestion={suggestion} photoPath={insect.photoPath} navigation={navigation} />
        );
      }}
    </StoredIdentification>
  );
}

function Species({
  suggestion,
  photoPath,
  navigation,
}: {
  suggestion: IdentificationResponseSuggestion;
  photoPath: string | undefined;
  navigation: InsectPageProps['navigation'];
}) {
  const store = useAppObject(InsectStore);
  const { width: screenWidth } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const gbifId = suggestion.details.gbif_id;
  const taxonKey = gbifId === null ? null : String(gbifId);
  const contentWidth = Math.max(0, screenWidth - 2 * HORIZONTAL_PADDING);

  // Once, before the first frame is shown: a species without a GBIF id must not show the values of
  // the species viewed before it.
  const started = useRef(false);
  useLayoutEffect(() => {
    if (started.current) return;
    started.current = true;
    if (taxonKey === null) store.clear();
    else store.loadGbifData(taxonKey);
  }, [store, taxonKey]);

  const _onBackPressed = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };
  const referencePhotos = useMemo<CarouselPhoto[]>(
    () => suggestion.similar_images.map((image) => ({ url: image.url, credit: referencePhotoCredit(image) })),
    [suggestion],
  );
  const [referenceIndex, setReferenceIndex] = useState(0);
  const _showPhotoViewer = (photos: readonly ViewerPhoto[], index: number) =>
    navigation.push('PhotoViewer', { photos, index });
  const _showReferencePhoto = (index: number) =>
    _showPhotoViewer(
      referencePhotos.map((photo) => ({ kind: 'network', ...photo })),
      index,
    );
  const _showAllOccurrencePage =
    taxonKey === null ? null : () => navigation.push('AllOccurrence', { taxonKey, name: suggestion.name });

  return (
    <View style={styles.screen}>
      <AppBar title={suggestion.name} subtitle={firstCommonName(suggestion.details)} onBack={_onBackPressed} />
      <PageScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32 }} testID="insect-page">
        <PhotoCarousel
          photos={referencePhotos}
          width={screenWidth}
          onPhotoPressed={_showReferencePhoto}
          onPhotoIndexChange={setReferenceIndex}
        />
        <View style={styles.content}>
          {photoPath !== undefined && (
            <CompareSection
              photoPath={photoPath}
              reference={referencePhotos[referenceIndex] ?? null}
              width={contentWidth}
              onUserPhotoPressed={() => _showPhotoViewer([{ kind: 'user', path: photoPath }], 0)}
              onReferencePressed={() => _showReferencePhoto(referenceIndex)}
            />
          )}
          <DescriptionSection suggestion={suggestion} />
          <ClassificationSection suggestion={suggestion} store={store} />
          {taxonKey !== null && <MapSection store={store} taxonKey={taxonKey} width={contentWidth} />}
          <OccurrencesSection
            store={store}
            width={contentWidth}
            onSeeAllPressed={_showAllOccurrencePage}
            onPhotoPressed={_showPhotoViewer}
          />
        </View>
      </PageScrollView>
    </View>
  );
}

/** The user's photo beside the reference photo shown in the carousel, to compare the two. */
function CompareSection({
  photoPath,
  reference,
  width,
  onUserPhotoPressed,
  onReferencePressed,
}: {
  photoPath: string;
  reference: CarouselPhoto | null;
  width: number;
  onUserPhotoPressed: () => void;
  onReferencePressed: () => void;
}) {
  const side = Math.max(0, (width - COMPARE_GAP) / 2);
  return (
    <View style={sectionStyles.section} testID="compare-section">
      <Text style={sectionStyles.heading} role="heading" aria-level={2}>
        Compare
      </Text>
      <View style={styles.compareRow}>
        <View style={{ width: side }}>
          <Pressable
            style={[styles.compareBox, { width: side, height: side }]}
            onPress={onUserPhotoPressed}
            accessibilityRole="button"
            accessibilityLabel="Your photo"
            accessibilityHint="Opens the photo full screen"
          >
            <LocalPhotoView path={photoPath} contentFit="cover" style={styles.fill} />
          </Pressable>
          <Text style={styles.compareCaption}>Your photo</Text>
        </View>
        <View style={{ width: side }}>
          <Pressable
            style={[styles.compareBox, { width: side, height: side }]}
            onPress={onReferencePressed}
            disabled={reference === null}
            accessibilityRole="button"
            accessibilityLabel="Reference photo"
            accessibilityHint="Opens the photo full screen"
          >
            <NetworkImage url={reference?.url} style={styles.fill} />
          </Pressable>
          <Text style={styles.compareCaption}>Reference photo</Text>
        </View>
      </View>
    </View>
  );
}

function DescriptionSection({ suggestion }: { suggestion: IdentificationResponseSuggestion }) {
  const { urlLauncher } = usePlatformServices();
  const description = suggestion.details.description?.value;
  if (description === null || description === undefined) return null;
  const url = suggestion.details.url;
  const address = webAddress(url);
  const _onUrlPressed = () => {
    if (address === null) return;
    // Whether a handler took the address is of no concern here.
    urlLauncher.openUrl(address).catch(() => undefined);
  };
  return (
    <View style={sectionStyles.section} testID="description-section">
      <View style={styles.headingRow}>
        {Assets.icons.icnInformation.svg({ width: 20, height: 20 })}
        <Text style={sectionStyles.heading} role="heading" aria-level={2}>
          Description from Wikipedia
        </Text>
      </View>
      <View style={sectionStyles.card}>
        <Text style={sectionStyles.body}>{description}</Text>
        <Text style={styles.urlLabel}>URL</Text>
        {address !== null ? (
          <Text style={styles.link} numberOfLines={10} onPress={_onUrlPressed} accessibilityRole="link">
            {url}
          </Text>
        ) : (
          <Text style={styles.unopenable} numberOfLines={10}>
            {url}
          </Text>
        )}
      </View>
    </View>
  );
}

const ClassificationSection = observer(function ClassificationSection({
  suggestion,
  store,
}: {
  suggestion: IdentificationResponseSuggestion;
  store: InsectStore;
}) {
  const taxonomy = suggestion.details.taxonomy;
  const rows: [string, string | null | undefined][] = [
    ['Kingdom', taxonomy?.kingdom],
    ['Phylum', taxonomy?.phylum],
    ['Class', store.species?.class],
    ['Order', taxonomy?.order],
    ['Family', taxonomy?.family],
    ['Genus', taxonomy?.genus],
    ['Species', store.species?.species],
  ];
  // The labels' column is as wide as its widest label needs (at least LABEL_COLUMN), so that a label
  // in larger text keeps its word whole and the values stay in one column.
  const [labelColumn, setLabelColumn] = useState(LABEL_COLUMN);
  const labelStyle = useMemo(() => [styles.rowLabel, { minWidth: labelColumn }], [labelColumn]);
  return (
    <View style={sectionStyles.section} testID="classification-section">
      <Text style={sectionStyles.heading} role="heading" aria-level={2}>
        Classification
      </Text>
      <View style={sectionStyles.card}>
        {rows.map(([label, value], index) => (
          <View key={label} style={[styles.row, index > 0 && styles.rowDivider]} testID={`classification-${label}`}>
            <Text
              style={labelStyle}
              onLayout={({ nativeEvent }) => {
                const needed = Math.ceil(nativeEvent.layout.width);
                setLabelColumn((column) => Math.max(column, needed));
              }}
            >
              {label}
            </Text>
            <Text style={styles.rowValue}>{value ?? ''}</Text>
          </View>
        ))}
      </View>
    </View>
  );
});

const OccurrencesSection = observer(function OccurrencesSection({
  store,
  width,
  onSeeAllPressed,
  onPhotoPressed,
}: {
  store: InsectStore;
  width: number;
  /** Absent for a species without a GBIF id: there is nothing to search by. */
  onSeeAllPressed: (() => void) | null;
  onPhotoPressed: (photos: readonly ViewerPhoto[], index: number) => void;
}) {
  const count = store.occurrencies?.count ?? 0;
  const shown = store.occurrenceImages.slice(0, SHOWN_OCCURRENCE_IMAGES);
  if (store.connectionLost && store.occurrencies === null) {
    return (
      <View style={sectionStyles.section} testID="occurrences-section">
        <Text style={sectionStyles.heading}>Occurrences with image</Text>
        <NeedsConnectionNote what="The photos and their count" />
      </View>
    );
  }
  return (
    <View style={sectionStyles.section} testID="occurrences-section">
      <Text style={sectionStyles.heading} role="heading" aria-level={2}>{`${count} Occurrences with image`}</Text>
      <View style={styles.grid}>
        <OccurrenceImageGrid
          images={shown}
          width={width}
          onPhotoPressed={(index) => onPhotoPressed(occurrenceViewerPhotos(shown), index)}
        />
      </View>
      {onSeeAllPressed !== null && (
        <Button mode="text" onPress={onSeeAllPressed} style={styles.seeAll} labelStyle={styles.seeAllLabel}>
          See All
        </Button>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  content: { paddingHorizontal: HORIZONTAL_PADDING },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  urlLabel: { ...font(600), fontSize: 14, color: colors.text, marginTop: 16 },
  link: {
    ...font(400),
    fontSize: 14,
    lineHeight: 20,
    color: colors.primary,
    textDecorationLine: 'underline',
    marginTop: 4,
  },
  unopenable: { ...font(400), fontSize: 14, lineHeight: 20, color: colors.text, marginTop: 4 },
  row: { flexDirection: 'row', alignItems: 'flex-start', paddingVertical: 9 },
  rowDivider: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: colors.divider },
  rowLabel: { ...font(500), flexShrink: 0, marginRight: 8, fontSize: 15, color: colors.fieldLabel },
  rowValue: { ...font(400), flex: 1, fontSize: 15, color: colors.text },
  grid: { marginTop: 12 },
  fill: { flex: 1 },
  compareRow: { flexDirection: 'row', gap: COMPARE_GAP, marginTop: 12 },
  compareBox: { borderRadius: 12, overflow: 'hidden', backgroundColor: colors.photoPlaceholder },
  compareCaption: { ...font(500), fontSize: 13, lineHeight: 18, color: colors.mutedText, marginTop: 6 },
  seeAll: { alignSelf: 'center', marginTop: 12 },
  seeAllLabel: { ...font(600), fontSize: 15, color: colors.primary },
});
