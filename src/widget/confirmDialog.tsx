import { useRef } from 'react';
import { Modal, StyleSheet, View } from 'react-native';
import { Button, Dialog, Surface, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { useShutOffPage } from './pageShutOff';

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
 * nothing) and keeps it, the back button, Escape or a tap beside it cancel, and nothing behind it can
 * be reached, by a screen reader either, until it closes.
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
  useShutOffPage(visible);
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
        {/*
          A tap beside the dialog cancels. It is no control of its own: a plain view that answers
          touches, which a browser never gives the focus, as it would any pressable.
        */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onCancel}
        />
        <Surface style={[styles.dialog, { borderRadius: theme.roundness }]}>
          {/* Below the screen's own heading, which stays the one top-level heading. */}
          <Dialog.Title aria-level={2}>{title}</Dialog.Title>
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
