import type { StyleProp, ViewStyle } from 'react-native';

import type { ArticleViewController } from './ArticleViewController';
import type { ResolvePackedArticlePage } from './articlePages.types';

export interface ArticleViewProps {
  /** Set up in full before the view is first drawn; the view reads it once. */
  controller: ArticleViewController;
  style?: StyleProp<ViewStyle>;
  /** Names the page for assistive technology. */
  title?: string;
  /** Where the packed page comes from; the app's own packed pages unless a test says otherwise. */
  resolvePage?: ResolvePackedArticlePage;
}
