// Runs an injected web view script in a bare page context (node:vm): a window with the
// address, the web view's message bridge, and a document that takes click listeners.
import { createContext, runInContext } from 'node:vm';

interface FakeLink {
  href: string;
  closest(selector: string): FakeLink | null;
}

interface FakeClick {
  target: FakeLink;
  defaultPrevented: boolean;
  propagationStopped: boolean;
  preventDefault(): void;
  stopImmediatePropagation(): void;
}

export interface BridgePage {
  window: Record<string, unknown>;
  /** What the script posted over the bridge, in order. */
  posted: string[];
  run(script: string): unknown;
  /** A click on a link with this (absolute) address; tells whether the page cancelled it. */
  clickLink(href: string): { cancelled: boolean };
  /** `window[name].postMessage(text)`, as the page's own script calls it. */
  post(channel: string, message: string): void;
}

export function openBridgePage(url: string): BridgePage {
  const posted: string[] = [];
  const clickListeners: ((event: FakeClick) => void)[] = [];
  const document = {
    addEventListener(type: string, listener: (event: FakeClick) => void, capture?: boolean) {
      if (type === 'click' && capture === true) clickListeners.push(listener);
    },
  };
  const window: Record<string, unknown> = {
    location: { href: url, protocol: new URL(url).protocol },
    ReactNativeWebView: { postMessage: (data: string) => void posted.push(String(data)) },
    document,
  };
  window.window = window;
  const context = createContext(window);
  return {
    window,
    posted,
    run: (script) => runInContext(script, context),
    clickLink(href) {
      const link: FakeLink = { href, closest: () => link };
      const event: FakeClick = {
        target: link,
        defaultPrevented: false,
        propagationStopped: false,
        preventDefault() {
          this.defaultPrevented = true;
        },
        stopImmediatePropagation() {
          this.propagationStopped = true;
        },
      };
      for (const listener of clickListeners) {
        listener(event);
        if (event.propagationStopped) break;
      }
      return { cancelled: event.defaultPrevented };
    },
    post(channel, message) {
      const target = window[channel] as { postMessage(text: string): void } | undefined;
      if (target === undefined) throw new Error(`The page has no channel "${channel}"`);
      target.postMessage(message);
    },
  };
}
