import { ScrollView, StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { font } from '../../theme/fonts';
import { colors } from '../../theme/theme';

export const FALLBACK_ERROR_MESSAGE = 'Something went wrong...';

interface ErrorDialogProps {
  /** The dialog is shown while there is a message. */
  message: string | null;
  onDismiss: () => void;
}

/** A modal alert over everything, titled "Error", closed by "OK" or a tap outside. */
export function ErrorDialog({ message, onDismiss }: ErrorDialogProps) {
  return (
    <Portal>
      <Dialog visible={message !== null} onDismiss={onDismiss} style={styles.dialog}>
        <Dialog.Title style={styles.title}>Error</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView>
            <Text style={styles.message}>{message}</Text>
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onDismiss} textColor={colors.primary} labelStyle={styles.button}>
            OK
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: '#FFFFFF', borderRadius: 24, maxHeight: '80%' },
  title: { ...font(600), fontSize: 22, color: colors.text },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24, maxHeight: 320 },
  message: { ...font(400), fontSize: 15, lineHeight: 22, color: colors.text },
  button: { ...font(600), fontSize: 15 },
});
