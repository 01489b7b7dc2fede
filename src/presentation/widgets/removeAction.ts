import type { AccessibilityActionEvent, ViewProps } from 'react-native';

import { deleteKeyProps } from '@/platform/keyboardFocus';

/**
 * The row's way to be removed without a swipe: the screen reader's "Remove" action, and on the web
 * the Delete key while the row has the focus.
 */
export function removeActionProps(onRemove: () => void): Partial<ViewProps> {
  return {
    accessibilityActions: [{ name: 'remove', label: 'Remove' }],
    onAccessibilityAction: (event: AccessibilityActionEvent) => {
      if (event.nativeEvent.actionName === 'remove') onRemove();
    },
    ...deleteKeyProps(onRemove),
  };
}
