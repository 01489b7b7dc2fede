import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import { argb } from '../theme/colors';
import { resolvePackedArticlePage } from './articlePages';
import type { ArticleViewController } from './ArticleViewController';
import { parseChannelMessage, type ArticleViewProps } from './articleView.types';
import { isPackedPageUrl, type PackedArticlePage } from './packedArticlePage';
import { webResourceErrorType } from './webResourceErrorType';

/**
 * Defines each channel as `window[name].postMessage(text)` on our packed pages (file: addresses).
 * The message travels as JSON over the web view's one bridge, and the receiving side checks the
 * address it came from, since the bridge itself is open to any page the view shows.
 */
export function channelBridgeScript(channelNames: readonly string[]): string {
  return `(function () {
  if (window.location.protocol !== 'file:') return;
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (message) {
        window.ReactNativeWebView.postMessage(JSON.stringify({ channel: name, message: String(message) }));
      }
    });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false });
  });
})();
true;`;
}

/** Hands a bridged message to its channel, only when it comes from one of our packed pages. */
export function deliverChannelMessage(
  controller: ArticleViewController,
  page: PackedArticlePage,
  fromUrl: string | undefined,
  data: string,
): boolean {
  if (!isPackedPageUrl(fromUrl, page.folderUri)) return false;
  const parsed = parseChannelMessage(data);
  const handler = parsed === undefined ? undefined : controller.javaScriptChannels.get(parsed.channel);
  if (parsed === undefined || handler === undefined) return false;
  handler(parsed.message);
  return true;
}

/** The article page in the platform web view (WebKit on iOS, Chromium's WebView on Android). */
export function ArticleView({ controller, style, resolvePage = resolvePackedArticlePage }: ArticleViewProps) {
  const [page, setPage] = useState<PackedArticlePage>();
  const lastUrl = useRef<string | null>(null);
  const delegate = controller.navigationDelegate;
  const background = argb(controller.backgroundColor);
  const bridge = useMemo(() => channelBridgeScript([...controller.javaScriptChannels.keys()]), [controller]);

  useEffect(() => {
    const assetPath = controller.assetPath;
    if (assetPath === undefined) return;
    let current = true;
    resolvePage(assetPath).then(
      (resolved) => current && setPage(resolved),
      (error: unknown) =>
        current &&
        controller.navigationDelegate?.onWebResourceError({
          errorCode: -14,
          description: error instanceof Error ? error.message : String(error),
          errorType: 'fileNotFound',
          isForMainFrame: true,
        }),
    );
    return () => {
      current = false;
    };
  }, [controller, resolvePage]);

  if (page === undefined) return <View style={[{ flex: 1, backgroundColor: background }, style]} />;

  // The view reports its state on every loading step; the log wants only changes of address.
  const onNavigationStateChange = (navigation: WebViewNavigation) => {
    const url = navigation.url === '' ? null : navigation.url;
    if (url === lastUrl.current) return;
    lastUrl.current = url;
    delegate?.onUrlChange(url);
  };

  const onError = ({ nativeEvent }: WebViewErrorEvent) =>
    delegate?.onWebResourceError({
      errorCode: nativeEvent.code,
      description: nativeEvent.description,
      errorType: webResourceErrorType(Platform.OS, nativeEvent.code, nativeEvent.domain),
      isForMainFrame: true,
    });

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) =>
    deliverChannelMessage(controller, page, nativeEvent.url, nativeEvent.data);

  const ios = controller.creationParams;
  return (
    <WebView
      testID="article-web-view"
      style={[{ flex: 1, backgroundColor: background }, style]}
      containerStyle={{ backgroundColor: background }}
      source={{ uri: page.uri }}
      // Every address reaches the navigation rule; none is handed to another app.
      originWhitelist={['*']}
      javaScriptEnabled={controller.javaScriptMode === 'unrestricted'}
      // Android: the page is a file, but no page may read other files through file: addresses.
      allowFileAccess
      allowFileAccessFromFileURLs={false}
      allowUniversalAccessFromFileURLs={false}
      // iOS: the page may read its own folder only.
      allowingReadAccessToURL={page.folderUri}
      // Links that ask for a new window open in the reader, through the navigation rule.
      setSupportMultipleWindows={false}
      webviewDebuggingEnabled={controller.webContentsDebuggingEnabled}
      allowsInlineMediaPlayback={ios.allowsInlineMediaPlayback}
      mediaPlaybackRequiresUserAction={
        Platform.OS === 'ios'
          ? ios.mediaTypesRequiringUserAction.length > 0
          : controller.mediaPlaybackRequiresUserGesture
      }
      injectedJavaScriptBeforeContentLoaded={bridge}
      onMessage={onMessage}
      onLoadProgress={({ nativeEvent }) => delegate?.onProgress(Math.round(nativeEvent.progress * 100))}
      onLoadStart={({ nativeEvent }) => delegate?.onPageStarted(nativeEvent.url)}
      onLoadEnd={({ nativeEvent }) => delegate?.onPageFinished(nativeEvent.url)}
      onError={onError}
      onNavigationStateChange={onNavigationStateChange}
      onShouldStartLoadWithRequest={(request) =>
        delegate === undefined ||
        delegate.onNavigationRequest({ url: request.url, isMainFrame: request.isTopFrame ?? true }) === 'navigate'
      }
    />
  );
}
