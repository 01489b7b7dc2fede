import { getRandomBytes } from 'expo-crypto';
import { useEffect, useMemo, useRef, useState } from 'react';
import { Platform, View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { WebViewErrorEvent, WebViewNavigation } from 'react-native-webview/lib/WebViewTypes';

import { argb } from '../theme/colors';
import { resolvePackedArticlePage } from './articlePages';
import { bridgeScript, newBridgeSecret, readBridgeMessage, type BridgeMessage } from './articleBridge';
import type { ArticleViewController } from './ArticleViewController';
import type { ArticleViewProps } from './articleView.types';
import type { PackedArticlePage } from './packedArticlePage';
import { webResourceErrorType } from './webResourceErrorType';

/** Hands a bridged message to its channel, or a refused link to the navigation rule (for its log line). */
export function deliverBridgeMessage(controller: ArticleViewController, message: BridgeMessage | undefined): boolean {
  if (message === undefined) return false;
  if ('blockedLink' in message) {
    controller.navigationDelegate?.onNavigationRequest({ url: message.blockedLink, isMainFrame: true });
    return true;
  }
  const handler = controller.javaScriptChannels.get(message.channel);
  if (handler === undefined) return false;
  handler(message.message);
  return true;
}

/** The article page in the platform web view (WebKit on iOS, Chromium's WebView on Android). */
export function ArticleView({ controller, style, resolvePage = resolvePackedArticlePage }: ArticleViewProps) {
  const [page, setPage] = useState<PackedArticlePage>();
  // The main-frame address the web view last reported: the page it shows, as far as the app knows.
  const shownPageUrl = useRef<string | null>(null);
  const delegate = controller.navigationDelegate;
  const background = argb(controller.backgroundColor);
  // One per opening of the reader: the view lives as long as the reader does.
  const [secret] = useState(() => newBridgeSecret(getRandomBytes));
  const bridge = useMemo(
    () =>
      bridgeScript({
        channelNames: [...controller.javaScriptChannels.keys()],
        secret,
        blockedLinkPrefixes: controller.blockedLinkPrefixes,
      }),
    [controller, secret],
  );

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
    if (url === shownPageUrl.current) return;
    shownPageUrl.current = url;
    delegate?.onUrlChange(url);
  };

  const onError = ({ nativeEvent }: WebViewErrorEvent) =>
    delegate?.onWebResourceError({
      errorCode: nativeEvent.code,
      description: nativeEvent.description,
      errorType: webResourceErrorType(Platform.OS, nativeEvent.code, nativeEvent.domain),
      isForMainFrame: true,
    });

  const onMessage = ({ nativeEvent }: WebViewMessageEvent) => {
    const origin = {
      platform: Platform.OS,
      fromUrl: nativeEvent.url,
      shownPageUrl: shownPageUrl.current,
      folderUri: page.folderUri,
      secret,
    };
    deliverBridgeMessage(controller, readBridgeMessage(origin, nativeEvent.data));
  };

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
      injectedJavaScript={bridge}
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
