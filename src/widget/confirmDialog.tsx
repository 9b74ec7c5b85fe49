import { useRef } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme, type MD2Theme } from 'react-native-paper';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  cancelLabel: string;
  confirmLabel: string;
  onCancel(): void;
  onConfirm(): void;
}

/** A focusable button; the browser build's views can take the focus. */
type Focusable = View & { focus?: () => void };

/**
 * A question with two answers, in a modal window: it takes the focus (on the answer that changes
 * nothing), the back button, Escape or a tap beside it cancel, and nothing behind it can be reached
 * until it closes.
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
  const theme = useTheme<MD2Theme>();
  const cancelButton = useRef<Focusable>(null);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onCancel}
      onShow={() => cancelButton.current?.focus?.()}
      aria-label={title}
    >
      <View style={styles.window}>
        <Pressable
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onCancel}
          accessible={false}
          focusable={false}
          tabIndex={-1}
        />
        <Surface style={[styles.dialog, { borderRadius: theme.roundness }]}>
          <Dialog.Title accessibilityRole="header">{title}</Dialog.Title>
          <Dialog.Content>
            <Text>{message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button ref={cancelButton} accessibilityLabel={cancelLabel} onPress={onCancel}>
              {cancelLabel}
            </Button>
            <Button accessibilityLabel={confirmLabel} onPress={onConfirm}>
              {confirmLabel}
            </Button>
          </Dialog.Actions>
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center' },
  // The toolkit's dialog: inset from the sides, raised high.
  dialog: { marginHorizontal: 26, elevation: 24 },
});
