import { ArticleViewController, defaultCreationParams } from '@/platform/ArticleViewController';
import { createArticleNavigationDelegate, debugLog, type DebugLog } from './articleReaderLog';

export const TOASTER_CHANNEL = 'Toaster';

export interface ArticleReaderSetup {
  htmlAssetPath: string;
  /** 'android', 'ios' or 'web'. */
  platform: string;
  /** A development build; only such a build lets a desktop browser inspect the page. */
  isDevelopment: boolean;
  blockedNavigationPrefix: string;
  onToasterMessage: (message: string) => void;
  log?: DebugLog;
}

/** The reader's web view controller, configured step by step before the page is first drawn. */
export function createArticleReaderController(setup: ArticleReaderSetup): ArticleViewController {
  const creationParams =
    setup.platform === 'ios'
      ? { allowsInlineMediaPlayback: true, mediaTypesRequiringUserAction: [] }
      : defaultCreationParams;
  const controller = new ArticleViewController(creationParams);
  controller.setJavaScriptMode('unrestricted');
  controller.setBackgroundColor(0x00000000);
  controller.setNavigationDelegate(
    createArticleNavigationDelegate(setup.blockedNavigationPrefix, setup.log ?? debugLog),
  );
  controller.blockLinksInPage(setup.blockedNavigationPrefix);
  controller.addJavaScriptChannel(TOASTER_CHANNEL, setup.onToasterMessage);
  controller.loadAsset(setup.htmlAssetPath);
  if (setup.platform === 'android') {
    controller.setWebContentsDebuggingEnabled(setup.isDevelopment);
    controller.setMediaPlaybackRequiresUserGesture(false);
  }
  return controller;
}
