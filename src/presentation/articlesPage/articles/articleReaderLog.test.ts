import { createArticleNavigationDelegate, isBlockedNavigation, readerLogLines } from './articleReaderLog';

const PREFIX = 'https://www.youtube.com/';

describe('the reader log lines', () => {
  test.each([
    [readerLogLines.progress(0), 'WebView is loading (progress : 0%)'],
    [readerLogLines.progress(100), 'WebView is loading (progress : 100%)'],
    [readerLogLines.pageStarted('file:///c/index7.html'), 'Page started loading: file:///c/index7.html'],
    [readerLogLines.pageFinished('file:///c/index7.html'), 'Page finished loading: file:///c/index7.html'],
    [readerLogLines.urlChange('https://example.org/a'), 'url change to https://example.org/a'],
    [readerLogLines.urlChange(null), 'url change to null'],
    [readerLogLines.urlChange(undefined), 'url change to null'],
    [readerLogLines.blocking(`${PREFIX}watch?v=1`), 'blocking navigation to https://www.youtube.com/watch?v=1'],
    [readerLogLines.allowing('https://example.org/'), 'allowing navigation to https://example.org/'],
  ])('%j', (line, expected) => {
    expect(line).toBe(expected);
  });

  test('a resource error is five lines and a last one of ten blanks', () => {
    const line = readerLogLines.resourceError({
      errorCode: -2,
      description: 'net::ERR_NAME_NOT_RESOLVED',
      errorType: 'hostLookup',
      isForMainFrame: true,
    });
    expect(line).toBe(
      'Page resource error:\n' +
        '  code: -2\n' +
        '  description: net::ERR_NAME_NOT_RESOLVED\n' +
        '  errorType: hostLookup\n' +
        '  isForMainFrame: true\n' +
        '          ',
    );
    expect(line.split('\n').at(-1)).toBe(' '.repeat(10));
    expect(
      readerLogLines.resourceError({ errorCode: 3, description: 'gone', errorType: null, isForMainFrame: false }),
    ).toContain('\n  errorType: null\n  isForMainFrame: false\n');
  });
});

describe('the navigation rule', () => {
  test.each([
    ['https://www.youtube.com/', true],
    ['https://www.youtube.com/watch?v=dQw4w9WgXcQ', true],
    ['https://www.youtube.com/@channel/videos', true],
    ['http://www.youtube.com/watch?v=1', false], // another scheme
    ['https://youtube.com/watch?v=1', false], // another form of the host
    ['https://m.youtube.com/watch?v=1', false],
    ['https://WWW.YOUTUBE.COM/watch?v=1', false], // case-sensitive
    ['https://www.youtube.com.example.org/', false],
    ['https://www.youtube.com', false], // without the closing "/"
    [' https://www.youtube.com/', false],
    ['https://example.org/?next=https://www.youtube.com/', false],
    ['file:///data/cache/articlePages/index7.html', false],
  ])('%s blocked: %s', (url, blocked) => {
    expect(isBlockedNavigation(url, PREFIX)).toBe(blocked);
  });

  test('the delegate prevents a blocked address and lets any other through, logging each', () => {
    const lines: string[] = [];
    const delegate = createArticleNavigationDelegate(PREFIX, (line) => lines.push(line));
    expect(delegate.onNavigationRequest({ url: `${PREFIX}watch?v=1`, isMainFrame: true })).toBe('prevent');
    expect(delegate.onNavigationRequest({ url: 'https://youtube.com/watch?v=1', isMainFrame: true })).toBe('navigate');
    expect(lines).toEqual([
      'blocking navigation to https://www.youtube.com/watch?v=1',
      'allowing navigation to https://youtube.com/watch?v=1',
    ]);
  });

  test('each loading event writes its one line', () => {
    const lines: string[] = [];
    const delegate = createArticleNavigationDelegate(PREFIX, (line) => lines.push(line));
    delegate.onPageStarted('file:///p/index.html');
    delegate.onProgress(42);
    delegate.onUrlChange(null);
    delegate.onPageFinished('file:///p/index.html');
    delegate.onWebResourceError({
      errorCode: -14,
      description: 'missing',
      errorType: 'fileNotFound',
      isForMainFrame: true,
    });
    expect(lines).toEqual([
      'Page started loading: file:///p/index.html',
      'WebView is loading (progress : 42%)',
      'url change to null',
      'Page finished loading: file:///p/index.html',
      'Page resource error:\n  code: -14\n  description: missing\n  errorType: fileNotFound\n  isForMainFrame: true\n          ',
    ]);
  });
});
