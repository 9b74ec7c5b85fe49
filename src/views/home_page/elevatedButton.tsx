import { useId, type ReactNode } from 'react';
import { Platform, StyleSheet, Text } from 'react-native';
import { Surface, TouchableRipple, useTheme } from 'react-native-paper';

export interface ElevatedButtonProps {
  onPress(): void;
  /** The name for screen readers when the label holds more than text. */
  accessibilityLabel?: string;
  /** What a press does, for screen readers, when the name does not say it. */
  accessibilityHint?: string;
  /** A disabled button takes no press and says so to screen readers. */
  disabled?: boolean;
  children: ReactNode;
}

/**
 * A raised full-width button at least 50 high. react-native-paper's own button keeps its label on one line,
 * and a hit's text must wrap, so the label here is whatever the caller lays out.
 */
export function ElevatedButton({
  onPress,
  accessibilityLabel,
  accessibilityHint,
  disabled = false,
  children,
}: ElevatedButtonProps) {
  const theme = useTheme();
  const hintId = useId();
  // A browser has no hints: there the hint is the button's description, a text that is never shown.
  const hintOnWeb = Platform.OS === 'web' && accessibilityHint !== undefined;
  return (
    <Surface style={[styles.surface, { backgroundColor: theme.colors.primary }]}>
      {hintOnWeb ? (
        <Text nativeID={hintId} style={styles.hint}>
          {accessibilityHint}
        </Text>
      ) : null}
      <TouchableRipple
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        aria-describedby={hintOnWeb ? hintId : undefined}
        borderless
        rippleColor="rgba(255, 255, 255, 0.32)"
        style={styles.touch}
        disabled={disabled}
        aria-disabled={disabled}
        onPress={onPress}
      >
        <>{children}</>
      </TouchableRipple>
    </Surface>
  );
}

/** The label colour that goes with the button's primary background. */
export const ELEVATED_LABEL_COLOR = 'white';

const styles = StyleSheet.create({
  hint: { display: 'none' },
  surface: { elevation: 2, borderRadius: 4, alignSelf: 'stretch' },
  touch: {
    minHeight: 50,
    borderRadius: 4,
    paddingHorizontal: 16,
    paddingVertical: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
