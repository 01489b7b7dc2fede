import { Image, type ImageContentFit } from 'expo-image';
import { useEffect, useState } from 'react';
import { View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

import { photoUris } from '../../platform/photoUri';

interface LocalPhotoViewProps {
  /** The full path of a photo file of the app. */
  path: string;
  style?: StyleProp<ImageStyle>;
  contentFit?: ImageContentFit;
}

/** The user's photo from its file; an empty box while it is read or when the file is gone. */
export function LocalPhotoView({ path, style, contentFit = 'contain' }: LocalPhotoViewProps) {
  const [shown, setShown] = useState<{ path: string; uri: string } | null>(null);
  const [failedUri, setFailedUri] = useState<string | null>(null);

  useEffect(() => {
    let live = true;
    let release = () => {};
    photoUris.hold(path).then(
      (held) => {
        if (!live) return held.release();
        release = held.release;
        setShown({ path, uri: held.uri });
      },
      () => undefined,
    );
    return () => {
      live = false;
      release();
    };
  }, [path]);

  if (shown === null || shown.path !== path || failedUri === shown.uri)
    return <View style={style as StyleProp<ViewStyle>} />;
  return (
    <Image
      source={{ uri: shown.uri }}
      contentFit={contentFit}
      transition={0}
      style={style}
      onError={() => setFailedUri(shown.uri)}
      accessibilityIgnoresInvertColors
      testID="local-photo"
    />
  );
}
