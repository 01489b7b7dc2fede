import { useNavigation } from '@react-navigation/native';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Assets } from '@/gen/assets';
import type { Article } from '@/models/articles/Article';
import type { ArticleGroup } from '@/models/articles/ArticleGroup';
import { articleGroups } from '@/models/articles/articleGroups';
import { argb } from '@/theme/colors';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/theme';
import type { AppNavigation } from '../navigation/routes';

const CARD_WIDTH = 160;
const CARD_HEIGHT = 248;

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
      {/* With larger text the band grows upwards over the picture, on the card's own colour. */}
      <View style={[styles.cardTitleBand, { backgroundColor: argb(article.color) }]}>
        <Text style={styles.cardTitle}>{article.title}</Text>
      </View>
    </Pressable>
  );
}

function ArticleSection({
  group,
  onArticlePressed,
}: {
  group: ArticleGroup;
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
        {group.articles.map((article) => (
          <ArticleCard key={article.htmlAssetPath} article={article} onPressed={() => onArticlePressed(article)} />
        ))}
      </ScrollView>
    </View>
  );
}

/** The body of the Insights tab: the Snap Tips card, then one sideways row of article cards per group. */
export function ArticlesPage() {
  const navigation = useNavigation<AppNavigation>();

  const _showSnapTipsPage = () => navigation.push('SnapTips');
  const _showArticlesWebPage = (article: Article) =>
    navigation.push('ArticlesWeb', { title: article.title, htmlAssetPath: article.htmlAssetPath });

  return (
    <ScrollView style={styles.page} contentContainerStyle={styles.pageContent}>
      <SnapTipsCard onPressed={_showSnapTipsPage} />
      <View style={styles.gap} />
      {articleGroups().map((group) => (
        <ArticleSection key={group.title} group={group} onArticlePressed={_showArticlesWebPage} />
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
  row: { height: CARD_HEIGHT, flexGrow: 0, marginTop: 16 },
  rowContent: { paddingHorizontal: 16, gap: 17 },
  card: { width: CARD_WIDTH, height: CARD_HEIGHT, borderRadius: 15, overflow: 'hidden' },
  cardPicture: { width: 136, height: 144, marginTop: 20, alignSelf: 'center' },
  cardTitleBand: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 74,
    padding: 12,
    justifyContent: 'center',
  },
  cardTitle: { ...font(600), fontSize: 14, lineHeight: 16, color: colors.text },
});
