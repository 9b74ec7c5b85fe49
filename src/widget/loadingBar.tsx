import { StyleSheet, View } from 'react-native';
import { ProgressBar } from 'react-native-paper';

import { primaryColor } from '../theme';
import { LOADING } from './busyButton';
import { useReducedMotion } from './reducedMotion';

/**
 * The bar that shows a screen loading, named for screen readers: react-native-paper's indeterminate progress
 * bar, whose animation runs on the native side. Its sweep ignores the system's reduced motion, so then
 * a still bar of the same look stands in, still progress under way.
 */
export function LoadingBar() {
  const reduced = useReducedMotion();
  if (!reduced) return <ProgressBar indeterminate accessibilityLabel={LOADING} />;
  return (
    <View
      accessible
      accessibilityRole="progressbar"
      accessibilityLabel={LOADING}
      accessibilityState={{ busy: true }}
      style={styles.track}
    >
      <View style={styles.still} />
    </View>
  );
}

const styles = StyleSheet.create({
  // react-native-paper's bar: 4 high, the primary colour on a 38 % track.
  track: { height: 4, overflow: 'hidden', backgroundColor: `${primaryColor}61` },
  still: { width: '60%', height: '100%', marginLeft: '20%', backgroundColor: primaryColor },
});
