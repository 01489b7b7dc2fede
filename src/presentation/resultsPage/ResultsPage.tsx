import type { StackScreenProps } from '@react-navigation/stack';
import { memo, useCallback, useMemo, useState } from 'react';
import { Pressable, StyleSheet, Text, View, type LayoutRectangle, type ListRenderItem } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Assets } from '@/gen/assets';
import type { IdentificationResponseSuggestion } from '@/models/identificationResponse/IdentificationResponseSuggestion';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/theme';
import type { RootStackParamList } from '../navigation/routes';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import { LocalPhotoView } from '../widgets/LocalPhotoView';
import { NetworkImage } from '../widgets/NetworkImage';
import { SlidingPanelList } from '../widgets/gestureLeaves';
import { nameLines, probabilityText, resultsCountText } from './suggestionText';

const THUMBNAIL_SIZE = 84;
const LIST_END_SPACE = 32;

/** One identification: the user's photo, and the suggestions in a panel that slides up over it. */
export function ResultsPage({ navigation, route }: StackScreenProps<RootStackParamList, 'Results'>) {
  const { insect } = route.params;
  const suggestions = insect.response.result.classification.suggestions;
  const [area, setArea] = useState<Pick<LayoutRectangle, 'width' | 'height'> | null>(null);
  // The panel reaches the screen's bottom edge; its last item stays above the system navigation bar.
  const { bottom } = useSafeAreaInsets();
  const listContentStyle = useMemo(() => [styles.listContent, { paddingBottom: LIST_END_SPACE + bottom }], [bottom]);

  const openSuggestion = useCallback(
    (suggestion: IdentificationResponseSuggestion) => navigation.push('Insect', { suggestion }),
    [navigation],
  );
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
      <AppBar title="Results" onBack={() => navigation.goBack()} />
      <View
        style={styles.area}
        testID="results-area"
        onLayout={({ nativeEvent: { layout } }) => setArea({ width: layout.width, height: layout.height })}
      >
        {area !== null && area.height > 0 && (
          <>
            <LocalPhotoView
              path={insect.photoPath}
              contentFit="scale-down"
              accessibilityLabel="Your photo"
              style={{ width: area.width, height: area.height / 2 + 20 }}
            />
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
    </ScreenView>
  );
}

const SuggestionItem = memo(function SuggestionItem({
  suggestion,
  onPress,
}: {
  suggestion: IdentificationResponseSuggestion;
  onPress: (suggestion: IdentificationResponseSuggestion) => void;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      onPress={() => onPress(suggestion)}
      style={({ pressed }) => [styles.item, pressed && styles.itemPressed]}
    >
      <NetworkImage url={suggestion.similar_images[0]?.url} style={styles.thumbnail} contentFit="cover" />
      <View style={styles.itemText}>
        <View style={styles.pill}>
          <Text style={styles.pillText}>{probabilityText(suggestion.probability)}</Text>
        </View>
        <Text style={styles.name}>{nameLines(suggestion.name)}</Text>
      </View>
      <View style={styles.gap} />
      {Assets.icons.iconArrowRight.svg({ width: 24, height: 24 })}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  area: { flex: 1, overflow: 'hidden' },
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
  itemText: { marginLeft: 14, alignItems: 'flex-start', flexShrink: 1 },
  pill: { borderRadius: 999, paddingHorizontal: 10, paddingVertical: 3, backgroundColor: colors.primaryContainer },
  pillText: { ...font(600), fontSize: 12, color: colors.badgeLabel },
  name: { ...font(600), fontSize: 16, lineHeight: 21, color: colors.text, marginTop: 6 },
  gap: { flex: 1 },
});
