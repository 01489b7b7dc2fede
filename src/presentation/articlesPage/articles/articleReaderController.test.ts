import { createArticleReaderController, TOASTER_CHANNEL } from './articleReaderController';

function setUp(platform: string, isDevelopment = false) {
  const toasts: string[] = [];
  const lines: string[] = [];
  const controller = createArticleReaderController({
    htmlAssetPath: 'assets/www/index7.html',
    platform,
    isDevelopment,
    blockedNavigationPrefix: 'https://www.youtube.com/',
    onToasterMessage: (message) => toasts.push(message),
    log: (line) => lines.push(line),
  });
  return { controller, toasts, lines };
}

describe('the reader set-up', () => {
  test.each(['android', 'ios', 'web'])(
    'on %s: scripts on, see-through, the Toaster channel and the page',
    (platform) => {
      const { controller, toasts, lines } = setUp(platform);
      expect(controller.javaScriptMode).toBe('unrestricted');
      expect(controller.backgroundColor).toBe(0x00000000);
      expect(controller.assetPath).toBe('assets/www/index7.html');
      expect([...controller.javaScriptChannels.keys()]).toEqual([TOASTER_CHANNEL]);
      expect(controller.blockedLinkPrefixes).toEqual(['https://www.youtube.com/']);
      controller.javaScriptChannels.get('Toaster')?.('Thanks for your feedback!');
      expect(toasts).toEqual(['Thanks for your feedback!']);
      expect(
        controller.navigationDelegate?.onNavigationRequest({ url: 'https://www.youtube.com/x', isMainFrame: true }),
      ).toBe('prevent');
      expect(lines).toEqual(['blocking navigation to https://www.youtube.com/x']);
    },
  );

  test('iOS plays media inline and without a tap; other platforms keep the defaults', () => {
    expect(setUp('ios').controller.creationParams).toEqual({
      allowsInlineMediaPlayback: true,
      mediaTypesRequiringUserAction: [],
    });
    expect(setUp('android').controller.creationParams.mediaTypesRequiringUserAction).toEqual(['audio', 'video']);
  });

  test.each([
    ['android', true, true, false],
    ['android', false, false, false],
    ['ios', true, false, true],
    ['web', true, false, true],
  ])(
    'on %s (development %s) page inspection is %s, media wait for a gesture: %s',
    (platform, dev, inspect, gesture) => {
      const { controller } = setUp(platform, dev);
      expect(controller.webContentsDebuggingEnabled).toBe(inspect);
      expect(controller.mediaPlaybackRequiresUserGesture).toBe(gesture);
    },
  );
});
