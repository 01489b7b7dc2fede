import { useEffect, useLayoutEffect, useRef } from 'react';

import type {
  KeyProps,
  ModalContainer,
  ScreenFocusScopeProps,
  StepKey,
  UnfocusableScopeProps,
} from './keyboardFocus.types';

/** How long a screen that is shown waits for its controls to be drawn before it leaves the focus be. */
const SETTLE_MS = 3000;
/** How often a screen that is shown looks again whether its focus could be placed. */
const RETRY_MS = 50;

// A wrapper that makes no box of its own, so the layout stays as it is.
const noBox = { display: 'contents' } as const;

/**
 * A screen of the stack in the browser. Under the screen on top, it is inert: the Tab key and
 * screen readers skip it, also where it still shows through a see-through screen. On top, it takes
 * the keyboard focus: a new screen moves it to its title, and a screen that is uncovered again
 * gives it back to the control that had it when the screen was covered.
 */
export function ScreenFocusScope({ focused, children }: ScreenFocusScopeProps) {
  const root = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);

  // The scrolling keys scroll the screen from wherever the focus is on it.
  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    const scroll = (event: KeyboardEvent) => scrollForKey(event, element);
    element.addEventListener('keydown', scroll);
    return () => element.removeEventListener('keydown', scroll);
  }, []);

  useLayoutEffect(() => {
    const element = root.current;
    if (element === null) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    element.addEventListener('focusin', remember);
    return () => element.removeEventListener('focusin', remember);
  }, []);

  // Placed once the screen has been drawn: a focus in the frame's own layout pass would lay the
  // page out a second time before its first paint.
  useEffect(() => {
    const element = root.current;
    if (element === null || !focused) return;
    const remembered = lastFocused.current;
    let placed: HTMLElement | null = null;
    // True once the focus has found its place: the control that had it, or for a screen shown for
    // the first time its start. Until then it stays where this screen put it last.
    const settle = (): boolean => {
      const active = document.activeElement;
      const untouched = active === null || active === placed || !element.contains(active);
      if (!untouched) return true;
      const previous = remembered === null ? null : findAgain(element, remembered);
      if (previous !== null) {
        previous.focus({ preventScroll: true });
        // A screen that is still hidden as its transition begins takes no focus yet: tried again.
        return document.activeElement === previous;
      }
      placed ??= focusScreenStart(element);
      return remembered === null && placed !== null;
    };
    if (settle()) return;
    // A screen whose code is still loading has no title yet, and a list may draw its rows again
    // after the screen is uncovered: the focus goes to them once they are there.
    const observer = new MutationObserver(() => {
      if (settle()) stop();
    });
    observer.observe(element, { childList: true, subtree: true });
    // Nothing in the screen changes when only its card is shown again, so it is also looked at
    // every frame's worth of time.
    const retry = setInterval(() => {
      if (settle()) stop();
    }, RETRY_MS);
    const stop = () => {
      observer.disconnect();
      clearInterval(retry);
    };
    const giveUp = setTimeout(stop, SETTLE_MS);
    return () => {
      stop();
      clearTimeout(giveUp);
    };
  }, [focused]);

  return (
    <div ref={root} style={noBox} inert={!focused}>
      {children}
    </div>
  );
}

/** Keys that edit or move something of their own. */
const OWN_KEYS = 'input, textarea, select, [contenteditable="true"], [role="slider"]';
/** Controls that Space presses. */
const PRESSED_BY_SPACE = 'button, a[href], [role="button"], [role="tab"], [role="link"], [role="checkbox"]';

function canScrollVertically(element: HTMLElement): boolean {
  const { overflowY } = getComputedStyle(element);
  return (overflowY === 'auto' || overflowY === 'scroll') && element.scrollHeight > element.clientHeight;
}

/** The screen's own scrolling area: the largest one shown. */
function mainScroller(screen: HTMLElement): HTMLElement | null {
  let largest: HTMLElement | null = null;
  let largestArea = 0;
  for (const candidate of screen.querySelectorAll<HTMLElement>('*')) {
    if (!canScrollVertically(candidate)) continue;
    const area = candidate.clientWidth * candidate.clientHeight;
    if (area > largestArea) [largest, largestArea] = [candidate, area];
  }
  return largest;
}

/** How far a key scrolls `scroller`, as the browser's own keyboard scrolling goes; null for other keys. */
function scrollDistance(event: KeyboardEvent, scroller: HTMLElement): number | null {
  const page = scroller.clientHeight * 0.875;
  switch (event.key) {
    case ' ':
      return event.shiftKey ? -page : page;
    case 'PageDown':
      return page;
    case 'PageUp':
      return -page;
    case 'ArrowDown':
      return 40;
    case 'ArrowUp':
      return -40;
    case 'Home':
      return -scroller.scrollTop;
    case 'End':
      return scroller.scrollHeight - scroller.scrollTop;
    default:
      return null;
  }
}

/**
 * Space, Page Up/Down, the up and down arrows, Home and End scroll the screen's scrolling area when
 * the focus is on a part of the screen outside it (its title, after the screen has opened), as
 * they scroll a page. Inside a scrolling area the browser scrolls it itself; keys that a control
 * takes for itself (Space on a button, the arrows on a slider or in a text field) are left to it.
 */
function scrollForKey(event: KeyboardEvent, screen: HTMLElement): void {
  if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
  const target = event.target instanceof HTMLElement ? event.target : null;
  if (target === null || target.closest(OWN_KEYS) !== null) return;
  if (event.key === ' ' && target.closest(PRESSED_BY_SPACE) !== null) return;
  for (
    let element: HTMLElement | null = target;
    element !== null && element !== screen;
    element = element.parentElement
  )
    if (canScrollVertically(element)) return;
  const scroller = mainScroller(screen);
  if (scroller === null) return;
  const distance = scrollDistance(event, scroller);
  if (distance === null) return;
  event.preventDefault();
  scroller.scrollBy({ top: distance, behavior: 'smooth' });
}

/** How a control is known again: its role and its name. */
const identity = (element: HTMLElement) =>
  `${element.getAttribute('role') ?? element.tagName}|${element.getAttribute('aria-label') ?? element.textContent ?? ''}`;

/**
 * The control that had the focus, or the one that has taken its place: a list may have drawn its
 * rows anew while the screen was covered.
 */
function findAgain(screen: HTMLElement, control: HTMLElement): HTMLElement | null {
  if (control.isConnected && screen.contains(control)) return control;
  const wanted = identity(control);
  return focusableIn(screen).find((candidate) => identity(candidate) === wanted) ?? null;
}

/** Focuses the screen's title, or else its first control; null when it has neither yet. */
function focusScreenStart(screen: HTMLElement): HTMLElement | null {
  const title = screen.querySelector<HTMLElement>('[role="heading"]');
  if (title !== null && !title.hasAttribute('tabindex')) {
    // Focusable from script only: the title is no stop for the Tab key. It is no control either, so
    // it draws no focus ring: a screen reader says where the focus is, and the first Tab moves on.
    title.tabIndex = -1;
    title.style.outline = 'none';
  }
  const start = title ?? focusableIn(screen)[0] ?? null;
  start?.focus({ preventScroll: true });
  return start;
}

const FOCUSABLE = 'button, a[href], input, select, textarea, [tabindex]:not([tabindex="-1"])';

function focusableIn(element: HTMLElement): HTMLElement[] {
  return Array.from(element.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (candidate) => !candidate.closest('[inert]') && !candidate.hasAttribute('disabled'),
  );
}

/** Content that is out of sight (a carousel page beside the screen) and must take no focus. */
export function UnfocusableScope({ hidden, children }: UnfocusableScopeProps) {
  return (
    <div style={noBox} inert={hidden}>
      {children}
    </div>
  );
}

/** Calls `onEscape` when the Escape key is pressed while `active` is true. */
export function useEscapeKey(active: boolean, onEscape: () => void): void {
  const latest = useRef(onEscape);
  useEffect(() => {
    latest.current = onEscape;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented) return;
      event.preventDefault();
      latest.current();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}

/** Calls `onArrow` with -1 for the left arrow key and 1 for the right one while `active` is true. */
export function useSideArrowKeys(active: boolean, onArrow: (step: -1 | 1) => void): void {
  const latest = useRef(onArrow);
  useEffect(() => {
    latest.current = onArrow;
  });
  useEffect(() => {
    if (!active) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey) return;
      if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
      event.preventDefault();
      latest.current(event.key === 'ArrowLeft' ? -1 : 1);
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [active]);
}

/**
 * While a modal is open the keyboard stays in it: its first control takes the focus, Tab and
 * Shift+Tab go round its controls, and once it closes the focus goes back to where it was.
 */
export function useModalFocus(container: ModalContainer, open: boolean): void {
  useEffect(() => {
    if (!open) return;
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = () => container.current as unknown as HTMLElement | null;
    // The modal's view is laid out in the frame after it opens.
    const frame = requestAnimationFrame(() => {
      const root = element();
      if (root !== null && !root.contains(document.activeElement)) focusableIn(root)[0]?.focus({ preventScroll: true });
    });
    const keepFocusInside = (event: KeyboardEvent) => {
      const root = element();
      if (event.key !== 'Tab' || root === null) return;
      const controls = focusableIn(root);
      if (controls.length === 0) return;
      const first = controls[0];
      const last = controls[controls.length - 1];
      const current = document.activeElement;
      if (!root.contains(current)) {
        event.preventDefault();
        first.focus();
      } else if (event.shiftKey && current === first) {
        event.preventDefault();
        last.focus();
      } else if (!event.shiftKey && current === last) {
        event.preventDefault();
        first.focus();
      }
    };
    document.addEventListener('keydown', keepFocusInside);
    return () => {
      cancelAnimationFrame(frame);
      document.removeEventListener('keydown', keepFocusInside);
      if (opener !== null && opener.isConnected && !opener.closest('[inert]')) opener.focus({ preventScroll: true });
    };
  }, [open, container]);
}

/** The browser's key event, as the views hand it on. */
type KeyEvent = Pick<KeyboardEvent, 'key' | 'preventDefault'>;
type PressKeyEvent = KeyEvent & Pick<KeyboardEvent, 'repeat' | 'stopPropagation' | 'target' | 'currentTarget'>;

const STEP_KEYS: Record<string, StepKey> = {
  ArrowRight: 'increment',
  ArrowUp: 'increment',
  ArrowLeft: 'decrement',
  ArrowDown: 'decrement',
  PageUp: 'pageUp',
  PageDown: 'pageDown',
  Home: 'first',
  End: 'last',
};

/** A control that the Tab key reaches and the arrow, page, Home and End keys move. */
export function stepKeyProps(onStep: (key: StepKey) => void): KeyProps {
  const onKeyDown = (event: KeyEvent) => {
    const key = STEP_KEYS[event.key];
    if (key === undefined) return;
    event.preventDefault();
    onStep(key);
  };
  return { focusable: true, onKeyDown } as unknown as KeyProps;
}

const MOVES: Record<string, [number, number]> = {
  ArrowLeft: [-1, 0],
  ArrowRight: [1, 0],
  ArrowUp: [0, -1],
  ArrowDown: [0, 1],
};

/** A control that the Tab key reaches and the four arrow keys move, Shift with them by larger steps. */
export function moveKeyProps(onMove: (dx: number, dy: number, large: boolean) => void): KeyProps {
  const onKeyDown = (event: KeyEvent & { shiftKey?: boolean }) => {
    const move = MOVES[event.key];
    if (move === undefined) return;
    event.preventDefault();
    onMove(move[0], move[1], event.shiftKey === true);
  };
  return { focusable: true, onKeyDown } as unknown as KeyProps;
}

/** A row that the Delete key removes while it has the focus. */
export function deleteKeyProps(onDelete: () => void): KeyProps {
  const onKeyDown = (event: KeyEvent) => {
    if (event.key !== 'Delete') return;
    event.preventDefault();
    onDelete();
  };
  return { onKeyDown, 'aria-keyshortcuts': 'Delete' } as unknown as KeyProps;
}

/**
 * A control of the gesture library that Enter and Space press at once. That library takes the keys
 * for a pointer put down at the control's middle and checks it against the size the control measured
 * last; a control drawn while its screen was covered has often measured none yet, and the key did
 * nothing. Taken here, in the capture phase, the keys never reach that handling.
 */
export function pressKeyProps(onPress: () => void): KeyProps {
  const onKeyDownCapture = (event: PressKeyEvent) => {
    if ((event.key !== 'Enter' && event.key !== ' ') || event.target !== event.currentTarget) return;
    event.preventDefault();
    event.stopPropagation();
    if (!event.repeat) onPress();
  };
  return { onKeyDownCapture } as unknown as KeyProps;
}
