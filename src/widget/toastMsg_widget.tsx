import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Animated,
  Easing,
  Platform,
  StyleSheet,
  View,
  type ColorValue,
} from 'react-native';
import { Text } from 'react-native-paper';

import { isMotionReduced, useReducedMotion } from './reducedMotion';
import { inLanguage, type TextLanguage } from './textLanguage';
import { FADE_MS, ToastQueue } from './toastQueue';

/**
 * Backgrounds of the app's notices: a refused login or a client not sent, a client sent, and a client
 * kept on the device to be sent later, which is neither a success nor a failure.
 */
export const noticeRed = '#FF0000D2';
export const noticeGreen = '#61E166D2';
export const noticeBlue = '#1565C0D2';

/**
 * The icons that go with them, white at the default icon size. Both come from the set that the bottom
 * bar and react-native-paper already load, so the app ships one icon font.
 */
export const errorOutlineIcon = (
  <MaterialCommunityIcons name="alert-circle-outline" size={24} color="white" />
);
export const checkIcon = <MaterialCommunityIcons name="check" size={24} color="white" />;
export const sendLaterIcon = <MaterialCommunityIcons name="send-clock-outline" size={24} color="white" />;

export interface Notice {
  message: string;
  icon: ReactNode;
  background: ColorValue;
  /** The message's language, for a browser's screen reader. */
  language: TextLanguage;
}

/** The one queue of the app; the overlay in the root draws what it places. */
export const toastQueue = new ToastQueue<Notice>();

/** A short notice near the bottom of the window, over whatever screen shows. */
export class toastMsg {
  /** `language` is that of the messages; the login's refusal is in English, as the page is. */
  constructor(private readonly language: TextLanguage = 'en') {}

  /** Hands the notice to the overlay and returns at once. */
  msg(message: string, icon: ReactNode, background: ColorValue): void {
    toastQueue.show({ message, icon, background, language: this.language });
  }
}

const easeIn = Easing.bezier(0.42, 0, 1, 1);

/**
 * The fade-out runs the ease-in curve backwards: opacity(t) = easeIn(1 - t / FADE_MS). A timing from
 * 1 to 0 gives 1 - easing(x), hence this easing.
 */
const fadeOutEasing = (x: number): number => 1 - easeIn(1 - x);

const useNativeDriver = Platform.OS !== 'web';

/**
 * Mounted once, in the root, after the screens: it lies over all of them, ignores taps and lets them
 * through, and stays put when the keyboard opens since it is not inside a keyboard-avoiding view.
 */
export function ToastOverlay() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  // Keeps the setting followed while the overlay is there; the queue's calls read it as they come.
  useReducedMotion();

  useEffect(
    () =>
      toastQueue.attach({
        place(next) {
          // With reduced motion a notice shows in full at once and stays so until it is removed.
          const still = isMotionReduced();
          opacity.setValue(still ? 1 : 0);
          setNotice(next);
          if (!still) {
            Animated.timing(opacity, {
              toValue: 1,
              duration: FADE_MS,
              easing: easeIn,
              useNativeDriver,
            }).start();
          }
          // Android and the web announce the live region; iOS needs to be told.
          if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(next.message);
        },
        fadeOut() {
          if (isMotionReduced()) return;
          Animated.timing(opacity, {
            toValue: 0,
            duration: FADE_MS,
            easing: fadeOutEasing,
            useNativeDriver,
          }).start();
        },
        remove() {
          setNotice(null);
        },
      }),
    [opacity],
  );

  if (notice === null) return null;
  return (
    <View style={styles.place}>
      <Animated.View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        {...inLanguage(notice.language)}
        style={[styles.box, { backgroundColor: notice.background, opacity }]}
      >
        {/* The message says it all: a screen reader would read the icon's glyph out as a letter. */}
        <View aria-hidden>{notice.icon}</View>
        <View style={styles.gap} />
        <Text style={styles.message}>{notice.message}</Text>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  place: { position: 'absolute', left: 24, right: 24, bottom: 50, pointerEvents: 'none' },
  box: {
    flexDirection: 'row',
    justifyContent: 'center',
    alignItems: 'center',
    borderRadius: 5,
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  gap: { width: 10 },
  message: { color: 'white', fontSize: 16, flexShrink: 1 },
});
