// The article web view's configuration, set up step by step before the view is first drawn.
// Each platform's article view (articleView.native.tsx, articleView.web.tsx) renders from it.

/** How the web view is created: on iOS its media settings; elsewhere the defaults. */
export interface ArticleViewCreationParams {
  /** iOS: videos play in the page rather than full screen. */
  allowsInlineMediaPlayback: boolean;
  /** iOS: the media types that only play after a tap; empty means none. */
  mediaTypesRequiringUserAction: readonly ('audio' | 'video')[];
}

export const defaultCreationParams: ArticleViewCreationParams = Object.freeze({
  allowsInlineMediaPlayback: false,
  mediaTypesRequiringUserAction: Object.freeze(['audio', 'video'] as const),
});

export type JavaScriptMode = 'unrestricted' | 'disabled';

export interface NavigationRequest {
  url: string;
  isMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

export interface WebResourceError {
  errorCode: number;
  description: string;
  /** The kind of failure where the platform names one, else null. */
  errorType: string | null;
  isForMainFrame: boolean;
}

/** The web view's loading events, each reported as it happens. */
export interface NavigationDelegate {
  /** 0 to 100. */
  onProgress(progress: number): void;
  onPageStarted(url: string): void;
  onPageFinished(url: string): void;
  onWebResourceError(error: WebResourceError): void;
  onUrlChange(url: string | null): void;
  onNavigationRequest(request: NavigationRequest): NavigationDecision;
}

export type JavaScriptChannelHandler = (message: string) => void;

export class ArticleViewController {
  javaScriptMode: JavaScriptMode = 'disabled';
  /** 0xAARRGGBB behind the page. */
  backgroundColor = 0xffffffff;
  navigationDelegate: NavigationDelegate | undefined;
  readonly javaScriptChannels = new Map<string, JavaScriptChannelHandler>();
  /** The packed page to show, relative to the app's asset root. */
  assetPath: string | undefined;
  /** Android: whether the page can be inspected from a desktop browser. */
  webContentsDebuggingEnabled = false;
  /** Android: whether audio and video wait for a tap before they play. */
  mediaPlaybackRequiresUserGesture = true;
  /**
   * Links whose address begins with one of these are cancelled in the page itself, before any
   * navigation starts; the navigation delegate still decides every navigation that does start.
   */
  readonly blockedLinkPrefixes: string[] = [];

  constructor(readonly creationParams: ArticleViewCreationParams = defaultCreationParams) {}

  setJavaScriptMode(mode: JavaScriptMode): void {
    this.javaScriptMode = mode;
  }

  setBackgroundColor(argb: number): void {
    this.backgroundColor = argb;
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.navigationDelegate = delegate;
  }

  /** The page reaches the handler through `window[name].postMessage(text)`. */
  addJavaScriptChannel(name: string, onMessage: JavaScriptChannelHandler): void {
    if (this.javaScriptChannels.has(name)) throw new Error(`A JavaScript channel named "${name}" exists already`);
    this.javaScriptChannels.set(name, onMessage);
  }

  loadAsset(assetPath: string): void {
    this.assetPath = assetPath;
  }

  setWebContentsDebuggingEnabled(enabled: boolean): void {
    this.webContentsDebuggingEnabled = enabled;
  }

  setMediaPlaybackRequiresUserGesture(required: boolean): void {
    this.mediaPlaybackRequiresUserGesture = required;
  }

  blockLinksInPage(prefix: string): void {
    this.blockedLinkPrefixes.push(prefix);
  }
}
