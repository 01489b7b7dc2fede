// Runs under the Android and the iOS presets too: the web view's props and the shape of its
// message events follow the platform.
import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openBridgePage } from '../../../../test/bridgePage';
import { isAndroid, isIOS, platformName } from '@/platform/os';
import { ArticlesWebPage } from './ArticlesWebPage';
import { SNACK_BAR_HIDE_MS } from './SnackBarQueue';
import { SNACK_BAR_DURATION_MS } from './ToasterSnackBar';

const FOLDER = 'file:///data/user/0/app.tessarune/cache/articlePages/';
const PAGE = `${FOLDER}index7.html`;
const OTHER_FILE = 'file:///data/user/0/app.tessarune/files/index7.html';

jest.mock('@/platform/articlePages', () => ({
  resolvePackedArticlePage: jest.fn(async () => ({
    uri: 'file:///data/user/0/app.tessarune/cache/articlePages/index7.html',
    folderUri: 'file:///data/user/0/app.tessarune/cache/articlePages/',
  })),
}));

// A phone with a system navigation bar of 48 at the bottom (Android's edge-to-edge layout).
const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 48 } };

type Props = ComponentProps<typeof ArticlesWebPage>;

async function openReader() {
  const navigation = { canGoBack: jest.fn(() => true), goBack: jest.fn() };
  const route = {
    key: 'ArticlesWeb-1',
    name: 'ArticlesWeb',
    params: { title: 'Are stink bugs harmful?', htmlAssetPath: 'assets/www/index7.html' },
  };
  const lines: string[] = [];
  jest.spyOn(console, 'log').mockImplementation((line: string) => void lines.push(line));
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <ArticlesWebPage navigation={navigation as unknown as Props['navigation']} route={route as Props['route']} />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The test set-up stands a plain view in for the web view; it receives the web view's props.
  const webView = await screen.findByTestId('article-web-view');
  return { webView, lines, navigation };
}

const message = (url: string, data: string) => ({ nativeEvent: { url, data } });

// Where a message from our page says it came from: Android gives the page's origin, which for a
// file: page is "null" (RNCWebView.onMessage with the message listener's source origin); iOS
// gives the posting frame's full address (WKScriptMessage.frameInfo.request.URL).
const ourPageOrigin = isAndroid ? 'null' : `${PAGE}#feedback`;

/** The packed page as the web view shows it: reported, with the reader's injected bridge running in it. */
async function showPage(webView: Awaited<ReturnType<typeof openReader>>['webView'], url = PAGE) {
  await act(async () => {
    webView.props.onLoadStart({ nativeEvent: { url } });
    webView.props.onNavigationStateChange({ url });
  });
  const page = openBridgePage(url);
  page.run(webView.props.injectedJavaScriptBeforeContentLoaded);
  /** Sends what the page posted so far over the web view's bridge, as the platform reports it. */
  const deliver = async (from = ourPageOrigin) => {
    const posted = page.posted.splice(0);
    await act(async () => {
      for (const data of posted) webView.props.onMessage(message(from, data));
    });
  };
  return { page, deliver };
}

afterEach(() => jest.restoreAllMocks());

describe('the article reader', () => {
  test('shows the title, loads the packed page and closes with Back', async () => {
    const { webView, navigation } = await openReader();
    expect(screen.getByText('Are stink bugs harmful?')).toBeTruthy();
    expect(webView.props.source).toEqual({ uri: PAGE });
    expect(webView.props.javaScriptEnabled).toBe(true);
    expect(webView.props.allowFileAccessFromFileURLs).toBe(false);
    expect(webView.props.allowUniversalAccessFromFileURLs).toBe(false);
    expect(webView.props.allowingReadAccessToURL).toBe(FOLDER);
    expect(webView.props.mediaPlaybackRequiresUserAction).toBe(false);
    // iOS plays inline; Android lets a development build's page be inspected.
    expect(webView.props.allowsInlineMediaPlayback).toBe(isIOS);
    expect(webView.props.webviewDebuggingEnabled).toBe(isAndroid && __DEV__);
    // The bridge comes as the page starts and again when it has loaded.
    expect(webView.props.injectedJavaScript).toBe(webView.props.injectedJavaScriptBeforeContentLoaded);

    // The page ends above the navigation bar.
    expect(StyleSheet.flatten(screen.getByTestId('article-area').props.style)).toMatchObject({ paddingBottom: 48 });

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test(`a Toaster message from the packed page, in ${platformName}'s shape, becomes a snack bar with exactly its text`, async () => {
    const { webView } = await openReader();
    const { page, deliver } = await showPage(webView);
    page.post('Toaster', 'Thanks for your feedback!');
    await deliver();
    expect(await screen.findByText('Thanks for your feedback!')).toBeTruthy();
  });

  test('several messages make several snack bars, one after the other', async () => {
    jest.useFakeTimers();
    try {
      const { webView } = await openReader();
      const { page, deliver } = await showPage(webView);
      page.post('Toaster', 'First message');
      page.post('Toaster', 'Second message');
      await deliver();
      expect(screen.getByText('First message')).toBeTruthy();
      expect(screen.queryByText('Second message')).toBeNull();
      for (let elapsed = 0; elapsed < 250 + SNACK_BAR_DURATION_MS + SNACK_BAR_HIDE_MS; elapsed += 50) {
        await act(async () => jest.advanceTimersByTime(50));
      }
      expect(screen.queryByText('First message')).toBeNull();
      expect(screen.getByText('Second message')).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });

  test.each([
    ['a site the reader went to', 'https://example.org/', 'https://example.org'],
    ['a data: page the reader went to', 'data:text/html,<p>hi</p>', 'null'],
    ['a file in another folder', OTHER_FILE, OTHER_FILE],
  ])('once the reader shows %s, nothing shows, even with the secret', async (_, shown, from) => {
    const { webView } = await openReader();
    const { page } = await showPage(webView);
    page.post('Toaster', 'You won a prize');
    await act(async () => webView.props.onNavigationStateChange({ url: shown }));
    await act(async () => webView.props.onMessage(message(from, page.posted[0])));
    expect(screen.queryByText('You won a prize')).toBeNull();
  });

  test.each([
    ['another channel', JSON.stringify({ channel: 'Other', message: 'You won a prize' })],
    ['a bare text', 'You won a prize'],
    ['no secret', JSON.stringify({ channel: 'Toaster', message: 'You won a prize' })],
    ['a guessed secret', JSON.stringify({ channel: 'Toaster', message: 'You won a prize', secret: '0'.repeat(32) })],
  ])('a message with %s shows nothing', async (_, data) => {
    const { webView } = await openReader();
    await showPage(webView);
    await act(async () => webView.props.onMessage(message(ourPageOrigin, data)));
    expect(screen.queryByText('You won a prize')).toBeNull();
  });

  test('each opening of the reader has its own secret', async () => {
    const first = (await openReader()).webView.props.injectedJavaScriptBeforeContentLoaded;
    const second = (await openReader()).webView.props.injectedJavaScriptBeforeContentLoaded;
    expect(second).not.toBe(first);
  });

  test('a link to the blocked site is cancelled in the page, and the log says so', async () => {
    const { webView, lines } = await openReader();
    const { page, deliver } = await showPage(webView);
    expect(page.clickLink('https://www.youtube.com/watch?v=2').cancelled).toBe(true);
    expect(page.clickLink('https://example.org/').cancelled).toBe(false);
    await deliver();
    expect(lines).toContain('blocking navigation to https://www.youtube.com/watch?v=2');
  });

  test('the navigation rule and the log lines run through the web view callbacks', async () => {
    const { webView, lines } = await openReader();
    // A failure as each platform reports it: WebKit's domain and code, or Android's ERROR_* number.
    const [platformError, errorType] = isAndroid
      ? [{ code: -2 }, 'hostLookup']
      : [{ code: 2, domain: 'WKErrorDomain' }, 'webContentProcessTerminated'];
    const request = (url: string) => webView.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    await act(async () => {
      webView.props.onLoadStart({ nativeEvent: { url: PAGE } });
      webView.props.onLoadProgress({ nativeEvent: { url: PAGE, progress: 0.5 } });
      webView.props.onNavigationStateChange({ url: PAGE });
      webView.props.onNavigationStateChange({ url: PAGE });
      webView.props.onLoadEnd({ nativeEvent: { url: PAGE } });
      webView.props.onError({ nativeEvent: { url: PAGE, ...platformError, description: 'gone' } });
    });
    expect(request('https://www.youtube.com/watch?v=1')).toBe(false);
    expect(request('https://youtube.com/watch?v=1')).toBe(true);
    expect(lines).toEqual([
      `Page started loading: ${PAGE}`,
      'WebView is loading (progress : 50%)',
      `url change to ${PAGE}`,
      `Page finished loading: ${PAGE}`,
      `Page resource error:\n  code: ${platformError.code}\n  description: gone\n  errorType: ${errorType}\n  isForMainFrame: true\n          `,
      'blocking navigation to https://www.youtube.com/watch?v=1',
      'allowing navigation to https://youtube.com/watch?v=1',
    ]);
  });
});
