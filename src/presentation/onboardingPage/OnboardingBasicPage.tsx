import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { OnboardingSubtitleLine, OnboardingTitle } from './onboardingTexts';

interface OnboardingBasicPageProps {
  /** The picture, made by the caller from a packed image; it gets the width of the page. */
  image: ReactNode;
  title: string;
  subtitle: string;
}

/** A picture above two lines of text, clear of every system area; the space below keeps the texts above the button. */
export function OnboardingBasicPage({ image, title, subtitle }: OnboardingBasicPageProps) {
  const insets = useSafeAreaInsets();
  return (
    <View
      style={[
        styles.page,
        { paddingTop: insets.top, paddingBottom: insets.bottom, paddingLeft: insets.left, paddingRight: insets.right },
      ]}
    >
      <View style={styles.picture}>{image}</View>
      <OnboardingTitle text={title} />
      <View style={styles.titleGap} />
      <OnboardingSubtitleLine text={subtitle} />
      <View style={styles.lineGap} />
      <View style={styles.buttonRoom} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'flex-end' },
  picture: { flex: 1, alignSelf: 'stretch' },
  titleGap: { height: 25 },
  lineGap: { height: 35 },
  buttonRoom: { height: 120 },
});
