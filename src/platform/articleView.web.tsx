import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { argb } from '../theme/colors';
import { resolvePackedArticlePage } from './articlePages';
import type { ArticleViewController, NavigationDelegate } from './ArticleViewController';
import type { ArticleViewProps } from './articleView.types';
import { isPackedPageUrl, type PackedArticlePage } from './packedArticlePage';

// In the browser the page is a same-origin frame. The browser tells the app when the frame has
// loaded, not how far it has got, so the log has the start (as the address is set), the address,
// 100% and the finish of each page; it reports no failed loads of a frame at all.

function frameAddress(frameWindow: Window): string | null {
  try {
    return frameWindow.location.href;
  } catch {
    return null; // another origin
  }
}

interface LinkTarget {
  href: string;
  target: string;
}

function linkOf(event: MouseEvent): LinkTarget | undefined {
  const start = event.target as { closest?: (selector: string) => unknown } | null;
  const anchor = start?.closest?.('a[href]') as LinkTarget | null | undefined;
  return anchor ?? undefined;
}

function withoutHash(url: string): string {
  const hash = url.indexOf('#');
  return hash === -1 ? url : url.slice(0, hash);
}

/**
 * Applies the navigation rule to links followed in the frame. An allowed link of the app's own
 * origin loads in the frame; one to another site opens in a new tab, since most sites refuse to
 * be framed (and this origin's isolation headers would block them).
 */
export function interceptLinks(frameWindow: Window, delegate: NavigationDelegate, openWindow: typeof window.open) {
  const onClick = (event: MouseEvent) => {
    const link = linkOf(event);
    if (link === undefined || event.defaultPrevented) return;
    const here = frameAddress(frameWindow) ?? '';
    const url = link.href;
    // A jump to an anchor of the same page is no navigation.
    if (url.includes('#') && withoutHash(url) === withoutHash(here)) return;
    if (delegate.onNavigationRequest({ url, isMainFrame: true }) === 'prevent') {
      event.preventDefault();
      return;
    }
    const opensElsewhere =
      event.type === 'auxclick' || event.ctrlKey || event.metaKey || event.shiftKey || link.target === '_blank';
    if (opensElsewhere) return;
    const parsed = new URL(url);
    if (parsed.origin === frameWindow.location.origin) {
      delegate.onPageStarted(url);
    } else if (parsed.protocol === 'http:' || parsed.protocol === 'https:') {
      event.preventDefault();
      openWindow(url, '_blank', 'noopener,noreferrer');
    }
  };
  frameWindow.addEventListener('click', onClick);
  frameWindow.addEventListener('auxclick', onClick);
}

/** Defines each channel as `window[name].postMessage(text)` in the frame, answering only while it shows our page. */
export function installChannels(frameWindow: Window, controller: ArticleViewController, page: PackedArticlePage) {
  for (const [name, handler] of controller.javaScriptChannels) {
    if (Object.prototype.hasOwnProperty.call(frameWindow, name)) continue;
    const channel = Object.freeze({
      postMessage: (message: unknown) => {
        if (isPackedPageUrl(frameAddress(frameWindow), page.folderUri)) handler(String(message));
      },
    });
    Object.defineProperty(frameWindow, name, { value: channel, writable: false, configurable: false });
  }
}

export function ArticleView({ controller, style, title, resolvePage = resolvePackedArticlePage }: ArticleViewProps) {
  const [page, setPage] = useState<PackedArticlePage>();
  const frame = useRef<HTMLIFrameElement>(null);
  const lastUrl = useRef<string | null>(null);
  const delegate = controller.navigationDelegate;
  const background = argb(controller.backgroundColor);

  useEffect(() => {
    const assetPath = controller.assetPath;
    if (assetPath === undefined) return;
    let current = true;
    resolvePage(assetPath).then((resolved) => {
      if (!current) return;
      controller.navigationDelegate?.onPageStarted(resolved.uri);
      setPage(resolved);
    });
    return () => {
      current = false;
    };
  }, [controller, resolvePage]);

  const onLoad = () => {
    const frameWindow = frame.current?.contentWindow;
    if (frameWindow === null || frameWindow === undefined || page === undefined) return;
    const url = frameAddress(frameWindow);
    if (url !== lastUrl.current) {
      lastUrl.current = url;
      delegate?.onUrlChange(url);
    }
    delegate?.onProgress(100);
    delegate?.onPageFinished(url ?? page.uri);
    if (url === null || !isPackedPageUrl(url, page.folderUri)) return;
    installChannels(frameWindow, controller, page);
    if (delegate !== undefined) interceptLinks(frameWindow, delegate, window.open.bind(window));
  };

  return (
    <View style={[{ flex: 1, backgroundColor: background }, style]}>
      {page !== undefined && (
        <iframe
          ref={frame}
          src={page.uri}
          title={title}
          onLoad={onLoad}
          sandbox={controller.javaScriptMode === 'unrestricted' ? undefined : 'allow-same-origin allow-popups'}
          style={{ flex: 1, width: '100%', height: '100%', border: 0, backgroundColor: background }}
        />
      )}
    </View>
  );
}
