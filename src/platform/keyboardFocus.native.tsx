import type {
  KeyProps,
  ModalContainer,
  ScreenFocusScopeProps,
  StepKey,
  UnfocusableScopeProps,
} from './keyboardFocus.types';

// The system screen readers move their focus with the screens themselves, and content marked hidden
// from them (aria-hidden) takes no focus: nothing to add on the phones.
export function ScreenFocusScope({ children }: ScreenFocusScopeProps) {
  return children;
}

export function UnfocusableScope({ children }: UnfocusableScopeProps) {
  return children;
}

// No hardware keyboard's Escape to follow: the system back (BackHandler) closes these views there.
export function useEscapeKey(_active: boolean, _onEscape: () => void): void {}

// Photos are turned by swiping, or by the screen reader's own actions, there.
export function useSideArrowKeys(_active: boolean, _onArrow: (step: -1 | 1) => void): void {}

// Modal views are announced as such (accessibilityViewIsModal) and keep the screen reader inside.
export function useModalFocus(_container: ModalContainer, _open: boolean): void {}

// Sliders and rows are moved and removed through the screen reader's own actions there.
export function stepKeyProps(_onStep: (key: StepKey) => void): KeyProps {
  return {};
}

export function moveKeyProps(_onMove: (dx: number, dy: number, large: boolean) => void): KeyProps {
  return {};
}

export function deleteKeyProps(_onDelete: () => void): KeyProps {
  return {};
}

// A keyboard's Enter and a screen reader's activation reach the system's own button there.
export function pressKeyProps(_onPress: () => void): KeyProps {
  return {};
}
