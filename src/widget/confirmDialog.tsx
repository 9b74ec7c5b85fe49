import { useRef } from 'react';
import { Button, Dialog, Text } from 'react-native-paper';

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
  const cancelButton = useRef<Focusable>(null);
  return (
    <ModalDialog visible={visible} title={title} onDismiss={onCancel} initialFocus={cancelButton}>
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
    </ModalDialog>
  );
}
