import type { StackScreenProps } from '@react-navigation/stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { appConfig } from '@/config';
import type { ArticleViewController } from '@/platform/ArticleViewController';
import { ArticleView } from '@/platform/articleView';
import { platformName } from '@/platform/os';
import { colors } from '@/theme/palette';
import type { RootStackParamList } from '@/presentation/navigation/routes';
import { AppBar } from '@/presentation/widgets/AppBar';
import { createArticleReaderController } from './articleReaderController';
import { SnackBarQueue } from './SnackBarQueue';
import { ToasterSnackBar } from './ToasterSnackBar';

/** The reader's state: its web view controller, made once before the first draw, and its snack bars. */
class _ArticlesWebPageState {
  readonly snackBars = new SnackBarQueue();
  readonly _controller: ArticleViewController;

  constructor(htmlAssetPath: string) {
    this._controller = createArticleReaderController({
      htmlAssetPath,
      platform: platformName,
      isDevelopment: __DEV__,
      blockedNavigationPrefix: appConfig().blockedNavigationPrefix,
      onToasterMessage: (message) => this.snackBars.show(message),
    });
  }

  dispose() {
    this.snackBars.dispose();
  }
}

/** One built-in article in the web view, under an app bar with its title. */
export function ArticlesWebPage({ navigation, route }: StackScreenProps<RootStackParamList, 'ArticlesWeb'>) {
  const { title, htmlAssetPath } = route.params;
  const [state] = useState(() => new _ArticlesWebPageState(htmlAssetPath));
  useEffect(() => () => state.dispose(), [state]);
  const { bottom } = useSafeAreaInsets();

  // Closes the reader, whatever the web view has navigated to inside it.
  const _onBackPressed = () => {
    if (navigation.canGoBack()) navigation.goBack();
  };

  return (
    <View style={styles.screen}>
      <AppBar title={title} onBack={_onBackPressed} />
      {/* The page ends above the system navigation bar, so its last lines and buttons can be reached. */}
      <View testID="article-area" style={[styles.page, { paddingBottom: bottom }]}>
        <ArticleView controller={state._controller} title={title} style={styles.page} />
      </View>
      <ToasterSnackBar queue={state.snackBars} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  page: { flex: 1 },
});
