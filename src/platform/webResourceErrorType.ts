// Names for the failures the platform web views report by number.

// android.webkit.WebViewClient.ERROR_* codes.
const ANDROID_ERROR_TYPES: Record<number, string> = {
  [-1]: 'unknown',
  [-2]: 'hostLookup',
  [-3]: 'unsupportedAuthScheme',
  [-4]: 'authentication',
  [-5]: 'proxyAuthentication',
  [-6]: 'connect',
  [-7]: 'io',
  [-8]: 'timeout',
  [-9]: 'redirectLoop',
  [-10]: 'unsupportedScheme',
  [-11]: 'failedSslHandshake',
  [-12]: 'badUrl',
  [-13]: 'file',
  [-14]: 'fileNotFound',
  [-15]: 'tooManyRequests',
  [-16]: 'unsafeResource',
};

// WKErrorCode values of the WKErrorDomain.
const WEBKIT_ERROR_TYPES: Record<number, string> = {
  1: 'unknown',
  2: 'webContentProcessTerminated',
  3: 'webViewInvalidated',
  4: 'javaScriptExceptionOccurred',
  5: 'javaScriptResultTypeIsUnsupported',
};

/** The kind of a web view failure, or null where the platform's code names none. */
export function webResourceErrorType(platform: string, code: number, domain?: string): string | null {
  if (platform === 'android') return ANDROID_ERROR_TYPES[code] ?? null;
  if (domain === 'WKErrorDomain') return WEBKIT_ERROR_TYPES[code] ?? null;
  return null;
}
