import type { StackScreenProps } from '@react-navigation/stack';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { Assets, type AssetGenImage } from '@/gen/assets';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import type { RootStackParamList } from '@/presentation/navigation/routes';
import { AppBar } from '@/presentation/widgets/AppBar';
import { ScreenView } from '@/presentation/widgets/ScreenView';

const INTRODUCTION =
  'Good images quality can help improve the accuracy of identification. Check the tips below to help you get a clearer picture';

const tips: { picture: AssetGenImage; text: string }[] = [
  { picture: Assets.images.imageSnaptips1, text: '1. Place the insect in the center of the frame' },
  {
    picture: Assets.images.imageSnaptips2,
    text: '2. Make sure the insect is well-lit, and the image isn\u2019t blurry',
  },
  {
    picture: Assets.images.imageSnaptips3,
    text: '3. For more accurate recognition, make sure the picture features only one insect',
  },
];

/** How to take a photo that identifies well: an introduction and three tips with pictures. */
export function SnapTipsPage({ navigation }: StackScreenProps<RootStackParamList, 'SnapTips'>) {
  const insets = useSafeAreaInsets();
  return (
    <ScreenView>
      <AppBar title="Snap Tips" onBack={() => navigation.goBack()} />
      <ScrollView contentContainerStyle={[styles.content, { paddingBottom: 48 + insets.bottom }]}>
        <Text style={styles.introduction}>{INTRODUCTION}</Text>
        <View style={styles.tips}>
          {tips.map((tip) => (
            <View key={tip.text} style={styles.tile}>
              <View style={styles.picture}>{tip.picture.image({ fit: 'cover' })}</View>
              <Text style={styles.tipText} numberOfLines={4} ellipsizeMode="tail">
                {tip.text}
              </Text>
            </View>
          ))}
        </View>
      </ScrollView>
    </ScreenView>
  );
}

const styles = StyleSheet.create({
  content: { paddingTop: 16, paddingHorizontal: 16 },
  introduction: { ...font(400), fontSize: 15, lineHeight: 22, color: colors.mutedText, textAlign: 'center' },
  tips: { marginTop: 40, gap: 20 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    padding: 10,
    borderRadius: 16,
    backgroundColor: colors.snapTips,
  },
  picture: { width: 105, height: 105, borderRadius: 15, overflow: 'hidden' },
  tipText: { ...font(600), fontSize: 16, lineHeight: 22, color: colors.text, flex: 1, marginLeft: 10 },
});
