import type { ComponentRef, ReactNode, RefObject } from 'react';
import type { View, ViewProps } from 'react-native';

export interface ScreenFocusScopeProps {
  /** True while the screen is the one on top of the stack. */
  focused: boolean;
  children: ReactNode;
}

export interface UnfocusableScopeProps {
  /** True while the content is out of sight: it then takes no keyboard focus. */
  hidden: boolean;
  children: ReactNode;
}

/** The view that holds a modal's controls (a sheet, a dialog). */
export type ModalContainer = RefObject<ComponentRef<typeof View> | null>;

/** The keys that move a value: the arrows by one step, Page Up and Down by ten, Home and End to the ends. */
export type StepKey = 'increment' | 'decrement' | 'pageUp' | 'pageDown' | 'first' | 'last';

/** Props that make a view answer keys; empty where there is no keyboard to follow. */
export type KeyProps = Partial<ViewProps>;
