import { useRef, type RefObject } from 'react';
import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme, type MD2Theme } from 'react-native-paper';

import { ModalDialog, type Focusable } from './modalDialog';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel(): void;
  onConfirm(): void;
}

/**
 * A question with two answers, in a modal window: it takes the focus (on the answer that changes
 * nothing) and keeps it, the back button, Escape or a tap beside it cancel, and nothing behind it can
 * be reached, by a screen reader either, until it closes. The answers stand side by side while they
 * fit, else one above the other.
 */
export function ConfirmDialog({
  visible,
  title,
  message,
  cancelLabel,
  confirmLabel,
  onCancel,
  onConfirm,
}: ConfirmDialogProps) {
  const cancelButton = useRef<Focusable>(null);
  return (
    <ModalDialog
      visible={visible}
      title={title}
      message={message}
      onDismiss={onCancel}
      initialFocus={cancelButton}
    >
      <View style={styles.answers}>
        <Answer label={cancelLabel} pressable={cancelButton} onPress={onCancel} />
        <Answer label={confirmLabel} onPress={onConfirm} />
      </View>
    </ModalDialog>
  );
}

interface AnswerProps {
  label: string;
  /** Takes the answer's pressable, the element that takes the focus. */
  pressable?: RefObject<Focusable | null>;
  onPress(): void;
}

/**
 * An answer drawn as react-native-paper's dialog buttons are, uppercase in the primary colour, but with
 * a label that wraps: react-native-paper keeps a button's label on one line, so that in a narrow window
 * "ESCI COMUNQUE" would reach past the dialog, and the window.
 */
function Answer({ label, pressable, onPress }: AnswerProps) {
  const theme = useTheme<MD2Theme>();
  return (
    <TouchableRipple
      ref={pressable as RefObject<View> | undefined}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      rippleColor={`${theme.colors.primary}52`}
      style={[styles.answer, { borderRadius: theme.roundness }]}
      onPress={onPress}
    >
      <Text style={[theme.fonts.medium, styles.answerLabel, { color: theme.colors.primary }]}>{label}</Text>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  // react-native-paper's row of dialog actions, which wraps.
  answers: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'flex-end', padding: 8 },
  // react-native-paper's compact text button, which may shrink to the dialog's width.
  answer: { flexShrink: 1, justifyContent: 'center', minHeight: 36 },
  answerLabel: {
    fontSize: 14,
    letterSpacing: 1,
    textTransform: 'uppercase',
    textAlign: 'center',
    marginVertical: 9,
    marginHorizontal: 8,
  },
});
