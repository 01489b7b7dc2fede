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

/** The message the page posts through a JavaScript channel, as the view passes it on. */
export interface ChannelMessage {
  channel: string;
  message: string;
}

/** Reads a bridged channel message, or undefined for anything else. */
export function parseChannelMessage(data: string): ChannelMessage | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const { channel, message } = parsed as Record<string, unknown>;
    return typeof channel === 'string' && typeof message === 'string' ? { channel, message } : undefined;
  } catch {
    return undefined;
  }
}
