import type { StackScreenProps } from '@react-navigation/stack';
import { observer } from 'mobx-react-lite';
import { useLayoutEffect, useRef } from 'react';
import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppObject, usePlatformServices } from '@/appObjects/AppObjectRegistry';
import { Assets } from '@/gen/assets';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/theme';
import type { RootStackParamList } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { PageScrollView } from '../widgets/PageScrollView';
import { InsectStore } from './InsectStore';
import { MapSection } from './MapSection';
import { NeedsConnectionNote } from './NeedsConnectionNote';
import { OccurrenceImageGrid } from './OccurrenceImageGrid';
import { PhotoCarousel } from './PhotoCarousel';
import { sectionStyles } from './sectionStyles';
import { webAddress } from './webAddress';

const HORIZONTAL_PADDING = 16;
/** The species screen shows this many occurrence photos; the gallery shows them all. */
const SHOWN_OCCURRENCE_IMAGES = 4;

type InsectPageProps = StackScreenProps<RootStackParamList, 'Insect'>;

/**
 * One suggested species in detail: the identification's photos, description and classification,
 * and from GBIF the classification's class and species, the density map with its year slider and
 * the first occurrence photos.
 */
export function InsectPage({ route, navigation }: InsectPageProps) {
  const { suggestion } = route.params;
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
  const _showAllOccurrencePage =
    taxonKey === null ? null : () => navigation.push('AllOccurrence', { taxonKey, name: suggestion.name });

  return (
    <View style={styles.screen}>
      <AppBar title={suggestion.name} onBack={_onBackPressed} />
      <PageScrollView contentContainerStyle={{ paddingBottom: insets.bottom + 32 }} testID="insect-page">
        <PhotoCarousel urls={suggestion.similar_images.map((image) => image.url)} width={screenWidth} />
        <View style={styles.content}>
          <DescriptionSection suggestion={suggestion} />
          <ClassificationSection suggestion={suggestion} store={store} />
          {taxonKey !== null && <MapSection store={store} taxonKey={taxonKey} width={contentWidth} />}
          <OccurrencesSection store={store} width={contentWidth} onSeeAllPressed={_showAllOccurrencePage} />
        </View>
      </PageScrollView>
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
  return (
    <View style={sectionStyles.section} testID="classification-section">
      <Text style={sectionStyles.heading} role="heading" aria-level={2}>
        Classification
      </Text>
      <View style={sectionStyles.card}>
        {rows.map(([label, value], index) => (
          <View key={label} style={[styles.row, index > 0 && styles.rowDivider]} testID={`classification-${label}`}>
            <Text style={styles.rowLabel}>{label}</Text>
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
}: {
  store: InsectStore;
  width: number;
  /** Absent for a species without a GBIF id: there is nothing to search by. */
  onSeeAllPressed: (() => void) | null;
}) {
  const count = store.occurrencies?.count ?? 0;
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
        <OccurrenceImageGrid urls={store.occurrenceImages.slice(0, SHOWN_OCCURRENCE_IMAGES)} width={width} />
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
  rowLabel: { ...font(500), width: 96, fontSize: 15, color: colors.fieldLabel },
  rowValue: { ...font(400), flex: 1, fontSize: 15, color: colors.text },
  grid: { marginTop: 12 },
  seeAll: { alignSelf: 'center', marginTop: 12 },
  seeAllLabel: { ...font(600), fontSize: 15, color: colors.primary },
});
