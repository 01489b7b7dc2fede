// The article reader's debug log: one line per loading event, and the rule that keeps the
// reader off the blocked site.
import type {
  NavigationDecision,
  NavigationDelegate,
  NavigationRequest,
  WebResourceError,
} from '@/platform/ArticleViewController';

export const readerLogLines = {
  progress: (progress: number) => `WebView is loading (progress : ${progress}%)`,
  pageStarted: (url: string) => `Page started loading: ${url}`,
  pageFinished: (url: string) => `Page finished loading: ${url}`,
  resourceError: (error: WebResourceError) =>
    `Page resource error:\n  code: ${error.errorCode}\n  description: ${error.description}\n  errorType: ${error.errorType}\n  isForMainFrame: ${error.isForMainFrame}\n          `,
  urlChange: (url: string | null | undefined) => `url change to ${url ?? 'null'}`,
  blocking: (url: string) => `blocking navigation to ${url}`,
  allowing: (url: string) => `allowing navigation to ${url}`,
};

/** A plain, case-sensitive prefix test on the whole address. */
export function isBlockedNavigation(url: string, blockedPrefix: string): boolean {
  return url.startsWith(blockedPrefix);
}

export type DebugLog = (line: string) => void;

// The platform's debug log: logcat on Android, the unified log on iOS, the console on the web.
export const debugLog: DebugLog = (line) => console.log(line);

/** The reader's navigation delegate: logs every event and prevents navigation under `blockedPrefix`. */
export function createArticleNavigationDelegate(blockedPrefix: string, log: DebugLog = debugLog): NavigationDelegate {
  return {
    onProgress: (progress) => log(readerLogLines.progress(progress)),
    onPageStarted: (url) => log(readerLogLines.pageStarted(url)),
    onPageFinished: (url) => log(readerLogLines.pageFinished(url)),
    onWebResourceError: (error) => log(readerLogLines.resourceError(error)),
    onUrlChange: (url) => log(readerLogLines.urlChange(url)),
    onNavigationRequest: ({ url }: NavigationRequest): NavigationDecision => {
      if (isBlockedNavigation(url, blockedPrefix)) {
        log(readerLogLines.blocking(url));
        return 'prevent';
      }
      log(readerLogLines.allowing(url));
      return 'navigate';
    },
  };
}
