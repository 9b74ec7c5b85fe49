import type { ReactNode, RefObject } from 'react';
import { Modal, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Surface, useTheme, type MD2Theme } from 'react-native-paper';

import { useShutOffPage } from './pageShutOff';

/** A view that can take the focus; the browser build's views can. */
export type Focusable = View & { focus?: () => void };

export interface ModalDialogProps {
  visible: boolean;
  /** The dialog's title, also its name for screen readers. */
  title: string;
  /** The back button, Escape or a tap beside the dialog. */
  onDismiss(): void;
  /** What takes the focus as the dialog shows. */
  initialFocus: RefObject<Focusable | null>;
  /** The dialog's own shape beyond react-native-paper's inset and elevation. */
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}

/**
 * react-native-paper's dialog in a modal window: it takes the focus and keeps it, the back button, Escape or
 * a tap beside it dismiss it, and nothing behind it can be reached, by a screen reader either, until
 * it closes.
 */
export function ModalDialog({ visible, title, onDismiss, initialFocus, style, children }: ModalDialogProps) {
  const theme = useTheme<MD2Theme>();
  useShutOffPage(visible);
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={onDismiss}
      onShow={() => initialFocus.current?.focus?.()}
      aria-label={title}
    >
      <View style={styles.window}>
        {/*
          A tap beside the dialog dismisses it, as react-native-paper's dialogs do. It is no control of its
          own: a plain view that answers touches, which a browser never gives the focus, as it would
          any pressable.
        */}
        <View
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onStartShouldSetResponder={() => true}
          onResponderRelease={onDismiss}
        />
        <Surface style={[styles.dialog, { borderRadius: theme.roundness }, style]}>
          {/* Below the screen's own heading, which stays the one top-level heading. */}
          <Dialog.Title aria-level={2}>{title}</Dialog.Title>
          {children}
        </Surface>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center' },
  // react-native-paper's dialog: inset from the sides, raised high.
  dialog: { marginHorizontal: 26, elevation: 24 },
});
