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

// Modal views are announced as such (accessibilityViewIsModal) and keep the screen reader inside.
export function useModalFocus(_container: ModalContainer, _open: boolean): void {}

// Sliders and rows are moved and removed through the screen reader's own actions there.
export function stepKeyProps(_onStep: (key: StepKey) => void): KeyProps {
  return {};
}

export function deleteKeyProps(_onDelete: () => void): KeyProps {
  return {};
}
