import { useId, type ReactNode, type RefObject } from 'react';
import { Modal, Platform, ScrollView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Dialog, Surface, Text, useTheme, type MD2Theme } from 'react-native-paper';

import { useDialogFocus, type Focusable } from './dialogFocus';
import { useReducedMotion } from './reducedMotion';
import { inLanguage } from './textLanguage';
import { useWindowFit } from './windowFit';

export type { Focusable };

export interface ModalDialogProps {
  visible: boolean;
  /** The dialog's title, also its name for screen readers. */
  title: string;
  /**
   * What the dialog says below its title, also its description for screen readers in a browser. On a
   * phone the screen reader reads it in its place, after the title: a modal window has no description.
   */
  message?: string;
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
 * it closes. It never reaches past the window: in a narrow one its insets shrink, and what does not fit
 * in a short one scrolls, its buttons too, which the focus scrolls to.
 */
export function ModalDialog({
  visible,
  title,
  message,
  onDismiss,
  initialFocus,
  style,
  children,
}: ModalDialogProps) {
  const theme = useTheme<MD2Theme>();
  const reduced = useReducedMotion();
  const messageId = useId();
  const focusBack = useDialogFocus(visible, initialFocus);
  const { short, narrow } = useWindowFit();
  return (
    <Modal
      visible={visible}
      transparent
      // react-native-web's fade makes the modal a dialog, and gives it the focus, only once it has
      // ended; in a browser the window fades in by itself instead.
      animationType={Platform.OS === 'web' || reduced ? 'none' : 'fade'}
      onRequestClose={onDismiss}
      onShow={Platform.OS === 'web' ? undefined : () => initialFocus.current?.focus?.()}
      onDismiss={focusBack}
      aria-label={title}
      aria-describedby={message === undefined ? undefined : messageId}
      // Every dialog of the app asks in Italian; in a browser it stands outside the screens.
      {...inLanguage('it')}
    >
      <View
        style={[
          styles.window,
          short ? styles.shortWindow : null,
          Platform.OS === 'web' && !reduced && styles.fadeIn,
        ]}
      >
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
        <Surface
          style={[
            styles.dialog,
            narrow ? styles.narrowDialog : null,
            { borderRadius: theme.roundness },
            style,
          ]}
        >
          <ScrollView style={styles.scroll} keyboardShouldPersistTaps="handled">
            {/* Below the screen's own heading, which stays the one top-level heading. */}
            <Dialog.Title aria-level={2} style={narrow ? styles.narrowTitle : null}>
              {title}
            </Dialog.Title>
            {message === undefined ? null : (
              <Dialog.Content style={narrow ? styles.narrowContent : null}>
                <Text nativeID={messageId}>{message}</Text>
              </Dialog.Content>
            )}
            {children}
          </ScrollView>
        </Surface>
      </View>
    </Modal>
  );
}

/** The browser's keyframe animation, which the web build of React Native takes as style members. */
interface KeyframeStyle extends ViewStyle {
  animationKeyframes: { [step: string]: { opacity: number } }[];
  animationDuration: string;
  animationTimingFunction: string;
}

/** react-native-web's own fade of a modal: 250 ms, easing out. */
const fadeIn: KeyframeStyle = {
  animationKeyframes: [{ '0%': { opacity: 0 }, '100%': { opacity: 1 } }],
  animationDuration: '250ms',
  animationTimingFunction: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
};

const styles = StyleSheet.create({
  window: { flex: 1, justifyContent: 'center', paddingVertical: 24 },
  shortWindow: { paddingVertical: 8 },
  fadeIn,
  // react-native-paper's dialog: inset from the sides, raised high; never taller than the window.
  dialog: { marginHorizontal: 26, elevation: 24, flexShrink: 1 },
  narrowDialog: { marginHorizontal: 8 },
  scroll: { flexGrow: 0 },
  narrowTitle: { marginHorizontal: 16 },
  narrowContent: { paddingHorizontal: 16 },
});
