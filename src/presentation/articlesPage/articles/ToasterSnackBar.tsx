import { observer } from 'mobx-react-lite';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import type { SnackBarQueue } from './SnackBarQueue';

export const SNACK_BAR_DURATION_MS = 4000;

/**
 * The screen's snack bar, showing the queue's messages one after another. Each message gets a
 * snack bar of its own, so a slow hiding animation of one can never hold up the next. It takes its
 * room under the page rather than lying over it, so the page's own buttons stay clear of it.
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
      wrapperStyle={styles.underThePage}
    >
      {message.text}
    </Snackbar>
  );
});

const styles = StyleSheet.create({ underThePage: { position: 'relative' } });
