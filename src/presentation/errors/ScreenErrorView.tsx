import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { font } from '@/theme/fonts';
import { colors } from '@/theme/palette';
import { AppBar } from '../widgets/AppBar';
import { ScreenView } from '../widgets/ScreenView';
import type { ErrorDescription } from './describeError';

interface ScreenErrorViewProps {
  description: ErrorDescription;
  onRetry: () => void;
  /** The screen's back control; absent on the first screen of the stack. */
  onBack?: () => void;
}

/** Stands in for a screen that could not be drawn: what went wrong, and "Try Again". */
export function ScreenErrorView({ description, onRetry, onBack }: ScreenErrorViewProps) {
  return (
    <ScreenView testID="screen-error">
      <AppBar title="" onBack={onBack} />
      <ErrorMessage description={description} onAction={onRetry} />
    </ScreenView>
  );
}

interface ErrorMessageProps {
  description: ErrorDescription;
  onAction: () => void;
  /** The button's label: "Try Again" unless the way forward is another. */
  actionLabel?: string;
}

/** The message and its button alone, for a part of a screen (a tab's body) that failed. */
export function ErrorMessage({ description, onAction, actionLabel = 'Try Again' }: ErrorMessageProps) {
  return (
    <View style={styles.body} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {description.title}
      </Text>
      <Text style={styles.message}>{description.message}</Text>
      {description.detail !== undefined && <Text style={styles.detail}>{description.detail}</Text>}
      <Button
        mode="contained"
        onPress={onAction}
        style={styles.button}
        contentStyle={styles.buttonContent}
        labelStyle={styles.buttonLabel}
      >
        {actionLabel}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  body: { flex: 1, justifyContent: 'center', paddingHorizontal: 32, paddingVertical: 24 },
  title: { ...font(700), fontSize: 22, lineHeight: 30, color: colors.text, textAlign: 'center' },
  message: { ...font(400), fontSize: 16, lineHeight: 24, color: colors.text, textAlign: 'center', marginTop: 12 },
  detail: { ...font(400), fontSize: 13, lineHeight: 18, color: colors.detailText, textAlign: 'center', marginTop: 12 },
  button: { marginTop: 28, alignSelf: 'center', borderRadius: 28, backgroundColor: colors.primary },
  buttonContent: { minHeight: 52, paddingHorizontal: 16 },
  buttonLabel: { ...font(600), fontSize: 16, color: colors.onPrimary },
});
