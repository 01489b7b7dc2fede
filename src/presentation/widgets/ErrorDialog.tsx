import { useRef, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { useEscapeKey, useModalFocus } from '@/platform/keyboardFocus';
import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';

export const FALLBACK_ERROR_MESSAGE = 'Something went wrong...';

interface ErrorDialogProps {
  /** The dialog is shown while there is a message. */
  message: string | null;
  onDismiss: () => void;
}

/** A modal alert over everything, titled "Error", closed by "OK" or a tap outside. */
export function ErrorDialog({ message, onDismiss }: ErrorDialogProps) {
  const visible = message !== null;
  const content = useRef<ComponentRef<typeof View>>(null);
  useModalFocus(content, visible);
  useEscapeKey(visible, onDismiss);
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={onDismiss} style={styles.dialog}>
        <View ref={content} role="alertdialog" aria-modal aria-labelledby="error-dialog-title">
          <Dialog.Title style={styles.title} nativeID="error-dialog-title" role="heading">
            Error
          </Dialog.Title>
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
        </View>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  dialog: { backgroundColor: colors.dialog, borderRadius: 24, maxHeight: '80%' },
  title: { ...font(600), fontSize: 22, color: colors.text },
  scrollArea: { borderTopWidth: 0, borderBottomWidth: 0, paddingHorizontal: 24, maxHeight: 320 },
  message: { ...font(400), fontSize: 15, lineHeight: 22, color: colors.text },
  button: { ...font(600), fontSize: 15 },
});
