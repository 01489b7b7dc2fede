// The script the phone web views run in our packed pages, and how the app reads what it sends.
//
// The web view has one message bridge, open to whatever page it shows, and the platforms say
// different things about where a message came from: iOS gives the posting frame's full address,
// Android the origin of the page, which for a file: page is the text "null" (so is it for data:
// pages and sandboxed frames). So each message also carries a secret that only this script
// knows, made anew each time the reader loads, and the app takes it only while its own record of
// the page it shows names one of our packed pages.

import { isPackedPageUrl } from './packedArticlePage';

/** What the bridge script sends: a channel's message, or a link it refused to follow. */
export type BridgeMessage = { channel: string; message: string } | { blockedLink: string };

export interface BridgeScriptSetup {
  channelNames: readonly string[];
  /** Known to this script and to the app only; travels with every message. */
  secret: string;
  /** Links under these prefixes are cancelled in the page, before any navigation starts. */
  blockedLinkPrefixes: readonly string[];
}

/**
 * Defines each channel as `window[name].postMessage(text)` on our packed pages (file: addresses),
 * and cancels clicks on blocked links there. Safe to run more than once in a page: the web view
 * runs it as the page starts and again when it has loaded, since the first run is not certain on
 * Android.
 */
export function bridgeScript({ channelNames, secret, blockedLinkPrefixes }: BridgeScriptSetup): string {
  return `(function () {
  if (window.location.protocol !== 'file:') return;
  var secret = ${JSON.stringify(secret)};
  var blocked = ${JSON.stringify(blockedLinkPrefixes)};
  function send(body) {
    body.secret = secret;
    window.ReactNativeWebView.postMessage(JSON.stringify(body));
  }
  ${JSON.stringify(channelNames)}.forEach(function (name) {
    if (Object.prototype.hasOwnProperty.call(window, name)) return;
    var channel = Object.freeze({
      postMessage: function (message) { send({ channel: name, message: String(message) }); }
    });
    Object.defineProperty(window, name, { value: channel, writable: false, configurable: false });
  });
  if (blocked.length === 0 || window.__tessaruneLinkGuard === true) return;
  Object.defineProperty(window, '__tessaruneLinkGuard', { value: true, writable: false, configurable: false });
  document.addEventListener('click', function (event) {
    var start = event.target;
    var link = start && start.closest ? start.closest('a[href]') : null;
    if (!link) return;
    var href = String(link.href);
    for (var i = 0; i < blocked.length; i++) {
      if (href.indexOf(blocked[i]) === 0) {
        event.preventDefault();
        event.stopImmediatePropagation();
        send({ blockedLink: href });
        return;
      }
    }
  }, true);
})();
true;`;
}

/** A new secret for one load of the reader: 128 random bits as hexadecimal text. */
export function newBridgeSecret(randomBytes: (count: number) => Uint8Array): string {
  return Array.from(randomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface BridgeMessageOrigin {
  /** 'android' or 'ios'. */
  platform: string;
  /** The address the web view says the message came from. */
  fromUrl: string | undefined;
  /** The main-frame address the reader last saw the web view report. */
  shownPageUrl: string | null;
  /** The folder of our packed pages. */
  folderUri: string;
  secret: string;
}

// Android reports the page's origin ("null" for file: pages) when the system web view has message
// listeners, else the address of the main page.
function fromOurFrame(origin: BridgeMessageOrigin): boolean {
  if (isPackedPageUrl(origin.fromUrl, origin.folderUri)) return true;
  return origin.platform === 'android' && origin.fromUrl === 'null';
}

/** The message, when it comes from our bridge in one of our packed pages; undefined for anything else. */
export function readBridgeMessage(origin: BridgeMessageOrigin, data: string): BridgeMessage | undefined {
  if (!isPackedPageUrl(origin.shownPageUrl, origin.folderUri) || !fromOurFrame(origin)) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(data);
  } catch {
    return undefined;
  }
  if (typeof parsed !== 'object' || parsed === null) return undefined;
  const { secret, channel, message, blockedLink } = parsed as Record<string, unknown>;
  if (secret !== origin.secret) return undefined;
  if (typeof channel === 'string' && typeof message === 'string') return { channel, message };
  if (typeof blockedLink === 'string') return { blockedLink };
  return undefined;
}
