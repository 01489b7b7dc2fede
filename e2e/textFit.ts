import type { Page } from 'playwright-core';

import { swipe, untilScrollingStops } from './harness.ts';

// Run in the page as written: the test's own compiler would turn parts of it into helpers the page lacks.
const FIND_TEXT_FAULTS = `(() => {
  const SLACK = 1;
  const viewport = { left: 0, top: 0, right: window.innerWidth, bottom: window.innerHeight };
  const inside = (r, box) =>
    r.left >= box.left - SLACK && r.top >= box.top - SLACK && r.right <= box.right + SLACK && r.bottom <= box.bottom + SLACK;
  const shown = (element) => {
    if (element.closest('[inert], [aria-hidden="true"]')) return false;
    const style = getComputedStyle(element);
    return style.visibility !== 'hidden' && style.display !== 'none' && Number(style.opacity) > 0;
  };
  // Not covered by anything at its centre: no bar it has scrolled under, no sheet or dialog over it.
  const onTop = (element, r) => {
    const hit = document.elementFromPoint((r.left + r.right) / 2, (r.top + r.bottom) / 2);
    return hit !== null && (hit === element || element.contains(hit));
  };
  // Texts that the screen shows: a box of their own, within the window, on top.
  const texts = [...document.querySelectorAll('body *')].filter((element) => {
    const own = [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
    if (!own || !shown(element)) return false;
    const r = element.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && inside(r, viewport) && onTop(element, r);
  });
  const clips = (value) => value === 'hidden' || value === 'clip';
  const scrolls = (style) => [style.overflowX, style.overflowY].some((value) => value === 'auto' || value === 'scroll');
  const name = (element) => JSON.stringify(element.textContent.trim().slice(0, 40));
  const faults = [];
  for (const text of texts) {
    const style = getComputedStyle(text);
    // A text cut after so many lines with an ellipsis is cut on purpose.
    const limited = style.webkitLineClamp !== 'none' || style.textOverflow === 'ellipsis';
    const r = text.getBoundingClientRect();
    if (!limited && (text.scrollHeight > text.clientHeight + SLACK || text.scrollWidth > text.clientWidth + SLACK)) {
      faults.push('cut: ' + name(text) + ' is larger than its own box');
      continue;
    }
    for (let box = text.parentElement; box !== null && box !== document.body; box = box.parentElement) {
      const overflow = getComputedStyle(box);
      const b = box.getBoundingClientRect();
      // Each direction on its own: a row that scrolls sideways still cuts what reaches below it.
      const cutAcross = clips(overflow.overflowX) && (r.left < b.left - SLACK || r.right > b.right + SLACK);
      const cutDown = clips(overflow.overflowY) && (r.top < b.top - SLACK || r.bottom > b.bottom + SLACK);
      if (cutAcross || cutDown) {
        faults.push('cut: ' + name(text) + ' reaches outside a box that clips it');
        break;
      }
      // What a scrolling view hides, it shows when scrolled.
      if (scrolls(overflow)) break;
    }
  }
  // A word that would fit on a line of its own box is not broken across two lines (a long web
  // address that fits on no line may be).
  for (const text of texts) {
    const width = text.getBoundingClientRect().width;
    for (const node of text.childNodes) {
      if (node.nodeType !== 3) continue;
      for (const match of node.textContent.matchAll(/\S+/g)) {
        const range = document.createRange();
        range.setStart(node, match.index);
        range.setEnd(node, match.index + match[0].length);
        const lines = [...range.getClientRects()].filter((rect) => rect.width > 0);
        const wordWidth = lines.reduce((sum, rect) => sum + rect.width, 0);
        if (new Set(lines.map((rect) => Math.round(rect.top))).size > 1 && wordWidth <= width + SLACK)
          faults.push('broken: ' + JSON.stringify(match[0]) + ' of ' + name(text) + ' breaks across lines');
      }
    }
  }
  // The part of a text that shows: a scrolling or clipping box around it hides the rest.
  const visibleRect = (element) => {
    const r = element.getBoundingClientRect();
    let [left, top, right, bottom] = [r.left, r.top, r.right, r.bottom];
    for (let box = element.parentElement; box !== null && box !== document.body; box = box.parentElement) {
      const style = getComputedStyle(box);
      if (style.overflowX === 'visible' && style.overflowY === 'visible') continue;
      const b = box.getBoundingClientRect();
      [left, top, right, bottom] = [Math.max(left, b.left), Math.max(top, b.top), Math.min(right, b.right), Math.min(bottom, b.bottom)];
    }
    return { left, top, right, bottom };
  };
  for (let i = 0; i < texts.length; i++) {
    for (let j = i + 1; j < texts.length; j++) {
      const [a, b] = [texts[i], texts[j]];
      if (a.contains(b) || b.contains(a)) continue;
      const p = visibleRect(a);
      const q = visibleRect(b);
      const width = Math.min(p.right, q.right) - Math.max(p.left, q.left);
      const height = Math.min(p.bottom, q.bottom) - Math.max(p.top, q.top);
      if (width > SLACK && height > SLACK) faults.push('overlap: ' + name(a) + ' and ' + name(b));
    }
  }
  return faults;
})()`;

/** Texts of the screen as it is now that are cut off or lie over one another, one line each. */
export async function textFitFindings(page: Page, screen: string): Promise<string[]> {
  const faults = (await page.evaluate(FIND_TEXT_FAULTS)) as string[];
  return faults.map((fault) => `${screen}: ${fault}`);
}

// Twice the text size of each text, as a phone's largest text setting does: letters and line
// spacing grow, the layout around them does not. Each text keeps what it had, to be put back.
const ENLARGE_TEXT = `(() => {
  const ownText = (element) =>
    [...element.childNodes].some((node) => node.nodeType === 3 && node.textContent.trim() !== '');
  const texts = [...document.querySelectorAll('body *')].filter(
    (element) => !element.hasAttribute('data-text-scale') && (ownText(element) || element.matches('input, textarea')),
  );
  const sizes = texts.map((element) => {
    const style = getComputedStyle(element);
    return [parseFloat(style.fontSize), style.lineHeight === 'normal' ? null : parseFloat(style.lineHeight)];
  });
  texts.forEach((element, i) => {
    const [fontSize, lineHeight] = sizes[i];
    element.setAttribute('data-text-scale', element.getAttribute('style') ?? '');
    element.style.setProperty('font-size', fontSize * 2 + 'px', 'important');
    if (lineHeight !== null) element.style.setProperty('line-height', lineHeight * 2 + 'px', 'important');
  });
  return texts.length;
})()`;

const RESTORE_TEXT = `(() => {
  for (const element of document.querySelectorAll('[data-text-scale]')) {
    const style = element.getAttribute('data-text-scale');
    element.removeAttribute('data-text-scale');
    if (style === '') element.removeAttribute('style');
    else element.setAttribute('style', style);
  }
})()`;

// The screen's own scrolling area (the largest one shown), where it is and how far it scrolls.
const MAIN_SCROLLER = `(() => {
  let found = null;
  for (const element of document.querySelectorAll('body *')) {
    if (element.closest('[inert], [aria-hidden="true"]')) continue;
    const style = getComputedStyle(element);
    if (!['auto', 'scroll'].includes(style.overflowY) || element.scrollHeight <= element.clientHeight + 1) continue;
    const r = element.getBoundingClientRect();
    if (found === null || r.width * r.height > found.width * found.height)
      found = { x: r.left, y: r.top, width: r.width, height: r.height, scrollTop: element.scrollTop,
        end: element.scrollHeight - element.clientHeight };
  }
  return found;
})()`;

interface Scroller {
  x: number;
  y: number;
  width: number;
  height: number;
  scrollTop: number;
  end: number;
}

/**
 * The same findings with every text of the screen at twice its size, over the whole screen: its
 * scrolling area is swiped through from where it is to its end, as a person reads on, and back.
 * The screen gets its own text size back afterwards, so a test goes on from where it was.
 */
export async function largeTextFitFindings(page: Page, screen: string, settleMs: number): Promise<string[]> {
  await page.evaluate(ENLARGE_TEXT);
  const findings = new Set<string>();
  const scroller = () => page.evaluate(MAIN_SCROLLER) as Promise<Scroller | null>;
  const start = (await scroller())?.scrollTop;
  try {
    // Rows and panels that measure their content lay themselves out again on the next frames.
    await page.waitForTimeout(settleMs);
    for (let views = 0; ; views++) {
      for (const finding of await textFitFindings(page, `${screen} at 200 % text`)) findings.add(finding);
      const area = await scroller();
      if (area === null || area.scrollTop >= area.end - 1 || views === 40) break;
      await swipe(
        page,
        { x: area.x + area.width / 2, y: area.y + area.height * 0.85 },
        { dy: -area.height * 0.7 },
        {
          steps: 8,
          hold: true,
        },
      );
      await untilScrollingStops(page);
      // A scrolling area that a swipe does not move (one under a sheet, say) is read as far as it shows.
      if ((await scroller())?.scrollTop === area.scrollTop) break;
      // Rows drawn only now that they come into view get their large text too.
      if (((await page.evaluate(ENLARGE_TEXT)) as number) > 0) await page.waitForTimeout(settleMs);
    }
    for (let area = await scroller(); start !== undefined && area !== null && area.scrollTop > start;) {
      await swipe(page, { x: area.x + area.width / 2, y: area.y + 16 }, { dy: area.height - 32 }, { steps: 4 });
      await untilScrollingStops(page);
      const next = await scroller();
      if (next === null || next.scrollTop >= area.scrollTop) break;
      area = next;
    }
    return [...findings];
  } finally {
    await page.evaluate(RESTORE_TEXT);
    await page.waitForTimeout(settleMs);
  }
}
