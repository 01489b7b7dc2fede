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
  /** Links under these prefixes are cancelled in every page, before any navigation starts. */
  blockedLinkPrefixes: readonly string[];
}

/**
 * Cancels clicks on blocked links in every page the reader shows, and on our packed pages (file:
 * addresses) also defines each channel as `window[name].postMessage(text)` and tells the app of a
 * cancelled link. Safe to run more than once in a page: the web view runs it as the page starts and
 * again when it has loaded, since the first run is not certain on Android.
 *
 * The page-side guard comes before the app's own check (onShouldStartLoadWithRequest) because that
 * check is not certain either: Android's shouldOverrideUrlLoading waits 250 ms for the JavaScript
 * thread and lets the navigation through when it does not answer in time (RNCWebViewClient), so
 * a busy app would let an external page open a blocked link. Outside our pages the guard sends
 * nothing and the secret is never used, so no other site can see it.
 *
 * On our own pages the page's scripts can read the secret (they run in the same window as this
 * script, and could wrap postMessage or JSON.stringify before a message is sent). That is fine by
 * design: those scripts are ours, packed with the app, and the secret gives nothing they do not
 * already have through the channels, which only show a message. It exists to tell our pages'
 * messages from those of other frames and sites that share the one bridge, it is made anew for each
 * opening of the reader, and the app takes a message only while it shows one of our pages.
 */
export function bridgeScript({ channelNames, secret, blockedLinkPrefixes }: BridgeScriptSetup): string {
  return `(function () {
  'use strict';
  var ours = window.location.protocol === 'file:';
  var blocked = ${JSON.stringify(blockedLinkPrefixes)};
  function isBlocked(href) {
    for (var i = 0; i < blocked.length; i++) if (href.indexOf(blocked[i]) === 0) return true;
    return false;
  }
  // Once per page on ours; elsewhere a page could set the mark itself, and a second guard does no harm.
  if (blocked.length > 0 && !(ours && window.__tessaruneLinkGuard === true)) {
    if (ours) Object.defineProperty(window, '__tessaruneLinkGuard', { value: true, writable: false, configurable: false });
    document.addEventListener('click', function (event) {
      var start = event.target;
      var link = start && start.closest ? start.closest('a[href]') : null;
      if (!link) return;
      var href = String(link.href);
      if (!isBlocked(href)) return;
      event.preventDefault();
      event.stopImmediatePropagation();
      if (ours) send({ blockedLink: href });
    }, true);
  }
  if (!ours) return;
  var secret = ${JSON.stringify(secret)};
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
