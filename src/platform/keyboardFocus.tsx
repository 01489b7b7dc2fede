// Type-checking entry; Metro picks keyboardFocus.native.tsx or keyboardFocus.web.tsx.
export {
  deleteKeyProps,
  ScreenFocusScope,
  stepKeyProps,
  UnfocusableScope,
  useEscapeKey,
  useModalFocus,
} from './keyboardFocus.native';
export type { StepKey } from './keyboardFocus.types';
