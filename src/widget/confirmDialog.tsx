import { useRef, type RefObject } from 'react';
import type { View } from 'react-native';
import { Button, Dialog } from 'react-native-paper';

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
    <ModalDialog
      visible={visible}
      title={title}
      message={message}
      onDismiss={onCancel}
      initialFocus={cancelButton}
    >
      <Dialog.Actions>
        {/*
          The pressable inside takes the focus, not react-native-paper's surface around it, which the
          button's own ref names; its type forgets that the ref is empty until then.
        */}
        <Button
          touchableRef={cancelButton as RefObject<View>}
          accessibilityLabel={cancelLabel}
          onPress={onCancel}
        >
          {cancelLabel}
        </Button>
        <Button accessibilityLabel={confirmLabel} onPress={onConfirm}>
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </ModalDialog>
  );
}
