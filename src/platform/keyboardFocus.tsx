// Type-checking entry; Metro picks keyboardFocus.native.tsx or keyboardFocus.web.tsx.
export {
  deleteKeyProps,
  moveKeyProps,
  pressKeyProps,
  ScreenFocusScope,
  stepKeyProps,
  UnfocusableScope,
  useEscapeKey,
  useModalFocus,
  useSideArrowKeys,
} from './keyboardFocus.native';
export type { StepKey } from './keyboardFocus.types';
