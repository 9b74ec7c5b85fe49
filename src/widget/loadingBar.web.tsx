import { StyleSheet, View, type ViewStyle } from 'react-native';

import { primaryColor } from '../theme';
import { LOADING } from './busyButton';
import { useReducedMotion } from './reducedMotion';

/**
 * The bar that shows a screen loading, drawn as react-native-paper's indeterminate progress bar is (4
 * high, the primary colour on a 38 % track), named for screen readers. In a browser react-native-paper
 * animates its bar from script at every frame and measures its width first, which kept the page's thread
 * busy while the screen's answer came in; here the browser animates it by itself. With reduced motion
 * the bar stands still, the fill in the middle of the track, and is still progress under way.
 */
export function LoadingBar() {
  const reduced = useReducedMotion();
  return (
    <View role="progressbar" aria-label={LOADING} aria-busy style={styles.track}>
      <View style={reduced ? styles.still : styles.fill} />
    </View>
  );
}

/** The browser's keyframe animation, which the web build of React Native takes as style members. */
interface KeyframeStyle extends ViewStyle {
  animationKeyframes: { [step: string]: { transform: string } }[];
  animationDuration: string;
  animationTimingFunction: string;
  animationIterationCount: string;
}

const sweep: KeyframeStyle = {
  width: '60%',
  height: '100%',
  backgroundColor: primaryColor,
  animationKeyframes: [
    {
      '0%': { transform: 'translateX(-100%) scaleX(0.2)' },
      '50%': { transform: 'translateX(30%) scaleX(1)' },
      '100%': { transform: 'translateX(170%) scaleX(0.2)' },
    },
  ],
  animationDuration: '2s',
  animationTimingFunction: 'ease-in-out',
  animationIterationCount: 'infinite',
};

const styles = StyleSheet.create({
  // The primary colour at 38 %, react-native-paper's track.
  track: { height: 4, overflow: 'hidden', backgroundColor: `${primaryColor}61` },
  fill: sweep,
  still: { width: '60%', height: '100%', marginLeft: '20%', backgroundColor: primaryColor },
});
