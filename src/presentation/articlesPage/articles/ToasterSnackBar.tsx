import { observer } from 'mobx-react-lite';
import { Snackbar } from 'react-native-paper';

import type { SnackBarQueue } from './SnackBarQueue';

export const SNACK_BAR_DURATION_MS = 4000;

/**
 * The screen's snack bar, showing the queue's messages one after another. Each message gets a
 * snack bar of its own, so a slow hiding animation of one can never hold up the next.
 */
export const ToasterSnackBar = observer(function ToasterSnackBar({ queue }: { queue: SnackBarQueue }) {
  const message = queue.current;
  if (message === undefined) return null;
  return (
    <Snackbar
      key={message.id}
      visible={queue.visible}
      onDismiss={() => queue.dismiss()}
      duration={SNACK_BAR_DURATION_MS}
    >
      {message.text}
    </Snackbar>
  );
});
