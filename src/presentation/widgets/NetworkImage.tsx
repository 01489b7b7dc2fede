import { Image, type ImageContentFit } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { ImageErrorIcon } from './icons';

interface NetworkImageProps {
  /** No address shows the error icon, as a picture that cannot be loaded does. */
  url: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /** What the picture shows, for screen readers; without it the picture is decorative. */
  accessibilityLabel?: string;
}

/** A picture from the network through the memory and disk cache; nothing while it loads. */
export function NetworkImage({ url, style, contentFit = 'cover', accessibilityLabel = '' }: NetworkImageProps) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  if (url === null || url === undefined || url === '' || failedUrl === url) {
    return (
      <View style={[style as StyleProp<ViewStyle>, styles.failed]} testID="image-error">
        <ImageErrorIcon />
      </View>
    );
  }
  return (
    <Image
      source={{ uri: url }}
      cachePolicy="memory-disk"
      contentFit={contentFit}
      transition={0}
      style={style}
      onError={() => setFailedUrl(url)}
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
      testID="network-image"
    />
  );
}

const styles = StyleSheet.create({
  failed: { alignItems: 'center', justifyContent: 'center' },
});
