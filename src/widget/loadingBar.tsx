import { ProgressBar } from 'react-native-paper';

import { LOADING } from './busyButton';

/**
 * The bar that shows a screen loading, named for screen readers: react-native-paper's indeterminate progress
 * bar, whose animation runs on the native side.
 */
export function LoadingBar() {
  return <ProgressBar indeterminate accessibilityLabel={LOADING} />;
}
