import { useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { afterNextFrame } from '@/afterNextFrame';

import { Assets } from '@/gen/assets';
import type { Article } from '@/models/articles/Article';
import type { ArticleGroup } from '@/models/articles/ArticleGroup';
import { articleGroups } from '@/models/articles/articleGroups';
import { argb } from '@/theme/colors';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { AppNavigation } from '../navigation/routes';

const CARD_WIDTH = 160;
const CARD_HEIGHT = 248;
// What a phone shows of the tab at once: the cards of the first groups that are in view. They are
// drawn in the first frame, the rest in the next.
const FIRST_FRAME_GROUPS = 2;
const FIRST_FRAME_CARDS = 3;

function SnapTipsCard({ onPressed }: { onPressed: () => void }) {
  return (
    <Pressable style={styles.snapTips} onPress={onPressed} accessibilityRole="button">
      <View style={styles.snapTipsText}>
        <Text style={styles.snapTipsHeading} role="heading" aria-level={2}>
          Snap Tips
        </Text>
        <Text style={styles.snapTipsLine} numberOfLines={4} ellipsizeMode="tail">
          How to improve the accuracy of identification
        </Text>
      </View>
      <View style={styles.snapTipsPicture}>{Assets.images.imageSnapTips.image({ fit: 'cover', height: 89 })}</View>
    </Pressable>
  );
}

function ArticleCard({ article, onPressed }: { article: Article; onPressed: () => void }) {
  return (
    <Pressable
      style={[styles.card, { backgroundColor: argb(article.color) }]}
      onPress={onPressed}
      accessibilityRole="button"
      accessibilityLabel={article.title}
      testID="article-card"
    >
      <View style={styles.cardPicture}>{article.image.image({ fit: 'scale-down', height: 144 })}</View>
      {/* Under the picture; with larger text the card grows, and the row's cards with it. */}
      <View style={styles.cardTitleBand}>
        <Text style={styles.cardTitle}>{article.title}</Text>
      </View>
    </Pressable>
  );
}

function ArticleSection({
  group,
  cards,
  onArticlePressed,
}: {
  group: ArticleGroup;
  /** How many of its cards to draw. */
  cards: number;
  onArticlePressed: (article: Article) => void;
}) {
  return (
    <View style={styles.section} testID="article-section">
      <Text style={styles.sectionTitle} role="heading" aria-level={2}>
        {group.title}
      </Text>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.rowContent}
      >
        {group.articles.slice(0, cards).map((article) => (
          <ArticleCard key={article.htmlAssetPath} article={article} onPressed={() => onArticlePressed(article)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The body of the Insights tab: the Snap Tips card, then one sideways row of article cards per group. */
export function ArticlesPage() {
  const navigation = useNavigation<AppNavigation>();
  const [allDrawn, setAllDrawn] = useState(false);
  useEffect(() => afterNextFrame(() => setAllDrawn(true)), []);
  const groups = articleGroups();

  const _showSnapTipsPage = () => navigation.push('SnapTips');
  const _showArticlesWebPage = (article: Article) =>
    navigation.push('ArticlesWeb', { title: article.title, htmlAssetPath: article.htmlAssetPath });

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <SnapTipsCard onPressed={_showSnapTipsPage} />
      <View style={styles.gap} />
      {(allDrawn ? groups : groups.slice(0, FIRST_FRAME_GROUPS)).map((group) => (
        <ArticleSection
          key={group.title}
          group={group}
          cards={allDrawn ? group.articles.length : FIRST_FRAME_CARDS}
          onArticlePressed={_showArticlesWebPage}
        />
      ))}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
  pageContent: { paddingTop: 8, paddingBottom: 32 },
  snapTips: {
    marginHorizontal: 16,
    padding: 10,
    borderRadius: 15,
    backgroundColor: colors.snapTips,
    flexDirection: 'row',
    alignItems: 'center',
  },
  snapTipsText: { flex: 1, marginRight: 10 },
  snapTipsHeading: { ...font(700), fontSize: 18, lineHeight: 24, color: colors.text },
  snapTipsLine: { ...font(400), fontSize: 14, lineHeight: 20, color: colors.text, marginTop: 4 },
  snapTipsPicture: { width: 89, height: 89, borderRadius: 15, overflow: 'hidden' },
  gap: { height: 16 },
  // Grows when a larger group title needs the room.
  section: { minHeight: 300 },
  sectionTitle: { ...font(600), fontSize: 20, lineHeight: 26, color: colors.text, marginHorizontal: 16 },
  row: { flexGrow: 0, marginTop: 16 },
  // The cards of a row stretch to the tallest of them.
  rowContent: { paddingHorizontal: 16, gap: 17, alignItems: 'stretch' },
  card: { width: CARD_WIDTH, minHeight: CARD_HEIGHT, borderRadius: 15, overflow: 'hidden' },
  cardPicture: { width: 136, height: 144, marginTop: 20, alignSelf: 'center' },
  // The rest of the card below the picture, its title centred in it.
  cardTitleBand: { flexGrow: 1, minHeight: 74, marginTop: 10, padding: 12, justifyContent: 'center' },
  cardTitle: { ...font(600), fontSize: 14, lineHeight: 16, color: colors.text },
});
