import type { ComponentProps } from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { ArticlesWebPage } from './ArticlesWebPage';
import { SNACK_BAR_HIDE_MS } from './SnackBarQueue';
import { SNACK_BAR_DURATION_MS } from './ToasterSnackBar';

const FOLDER = 'file:///data/user/0/app.tessarune/cache/articlePages/';
const PAGE = `${FOLDER}index7.html`;

jest.mock('../../../platform/articlePages', () => ({
  resolvePackedArticlePage: jest.fn(async () => ({
    uri: 'file:///data/user/0/app.tessarune/cache/articlePages/index7.html',
    folderUri: 'file:///data/user/0/app.tessarune/cache/articlePages/',
  })),
}));

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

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
const toaster = (text: string) => JSON.stringify({ channel: 'Toaster', message: text });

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
    expect(webView.props.allowsInlineMediaPlayback).toBe(true);
    expect(webView.props.webviewDebuggingEnabled).toBe(false); // Android only

    await fireEvent.press(screen.getByLabelText('Back'));
    expect(navigation.goBack).toHaveBeenCalledTimes(1);
  });

  test('a Toaster message from the packed page becomes a snack bar with exactly its text', async () => {
    const { webView } = await openReader();
    await act(async () => webView.props.onMessage(message(`${PAGE}#feedback`, toaster('Thanks for your feedback!'))));
    expect(await screen.findByText('Thanks for your feedback!')).toBeTruthy();
  });

  test('several messages make several snack bars, one after the other', async () => {
    jest.useFakeTimers();
    try {
      const { webView } = await openReader();
      await act(async () => {
        webView.props.onMessage(message(PAGE, toaster('First message')));
        webView.props.onMessage(message(PAGE, toaster('Second message')));
      });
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
    ['a site the reader went to', message('https://example.org/', toaster('You won a prize'))],
    ['another folder', message('file:///data/user/0/app.tessarune/files/index7.html', toaster('You won a prize'))],
    ['another channel', message(PAGE, JSON.stringify({ channel: 'Other', message: 'You won a prize' }))],
    ['a bare text', message(PAGE, 'You won a prize')],
  ])('a message from %s shows nothing', async (_, event) => {
    const { webView } = await openReader();
    await act(async () => webView.props.onMessage(event));
    expect(screen.queryByText('You won a prize')).toBeNull();
  });

  test('the navigation rule and the log lines run through the web view callbacks', async () => {
    const { webView, lines } = await openReader();
    const request = (url: string) => webView.props.onShouldStartLoadWithRequest({ url, isTopFrame: true });
    await act(async () => {
      webView.props.onLoadStart({ nativeEvent: { url: PAGE } });
      webView.props.onLoadProgress({ nativeEvent: { url: PAGE, progress: 0.5 } });
      webView.props.onNavigationStateChange({ url: PAGE });
      webView.props.onNavigationStateChange({ url: PAGE });
      webView.props.onLoadEnd({ nativeEvent: { url: PAGE } });
      webView.props.onError({ nativeEvent: { url: PAGE, code: 2, domain: 'WKErrorDomain', description: 'gone' } });
    });
    expect(request('https://www.youtube.com/watch?v=1')).toBe(false);
    expect(request('https://youtube.com/watch?v=1')).toBe(true);
    expect(lines).toEqual([
      `Page started loading: ${PAGE}`,
      'WebView is loading (progress : 50%)',
      `url change to ${PAGE}`,
      `Page finished loading: ${PAGE}`,
      'Page resource error:\n  code: 2\n  description: gone\n  errorType: webContentProcessTerminated\n  isForMainFrame: true\n          ',
      'blocking navigation to https://www.youtube.com/watch?v=1',
      'allowing navigation to https://youtube.com/watch?v=1',
    ]);
  });
});
