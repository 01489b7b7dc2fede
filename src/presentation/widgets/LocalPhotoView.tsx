import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { photoUris } from '@/platform/photoUri';
import { ImageErrorIcon } from './icons';

interface LocalPhotoViewProps {
  /** The full path of a photo file of the app. */
  path: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
  /**
   * What the picture shows, for screen readers; without it the picture is decorative, and so is the
   * placeholder of a photo that is gone.
   */
  accessibilityLabel?: string;
}

/**
 * The user's photo from its file: an empty box while it is read, and a placeholder when the file
 * is gone or unreadable (an entry brought back by a backup that leaves the photos out).
 */
export function LocalPhotoView({ path, style, contentFit = 'contain', accessibilityLabel = '' }: LocalPhotoViewProps) {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [unreadablePath, setUnreadablePath] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let release = () => {};
    photoUris.hold(path).then(
      (held) => {
        if (!live) return held.release();
        release = held.release;
        setShown({ path, uri: held.uri });
      },
      () => live && setUnreadablePath(path),
    );
    return () => {
      live = false;
      release();
    };
  }, [path]);

  const missing = unreadablePath === path || (shown !== null && shown.path === path && failedUri === shown.uri);
  if (missing) {
    return (
      <View
        style={[style as StyleProp<ViewStyle>, styles.missing]}
        testID="photo-missing"
        {...(accessibilityLabel === ''
          ? { 'aria-hidden': true }
          : { accessibilityRole: 'image', accessibilityLabel: 'Photo not available' })}
      >
        <ImageErrorIcon size={40} />
      </View>
    );
  }
  if (shown === null || shown.path !== path) return <View style={style as StyleProp<ViewStyle>} />;
  return (
    <Image
      source={{ uri: shown.uri }}
      contentFit={contentFit}
      transition={0}
      style={style}
      onError={() => setFailedUri(shown.uri)}
      accessibilityIgnoresInvertColors
      accessibilityLabel={accessibilityLabel}
      testID="local-photo"
    />
  );
}

const styles = StyleSheet.create({
  missing: { alignItems: 'center', justifyContent: 'center' },
});
