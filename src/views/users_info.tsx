/*
 * Stacks the header, an empty stretch that pushes the bar to the bottom edge, and the bar, whose
 * taps go to `bottomBarTap`.
 */
import { View } from 'react-native';

import { BottomBar, bottomBarTap, CommonHeader, useScreenNavigator } from '../main';
import { logOut } from '../store/logOut';

/** The client list screen. */
export function Users_info() {
  // One navigator serves both `bottomBarTap` and the log-out callback handed to it.
  const navigator = useScreenNavigator();
  return (
    <View style={{ flex: 1 }}>
      <CommonHeader />
      <View style={{ flex: 1 }} />
      <BottomBar
        current={1}
        onTap={(index) => bottomBarTap('usersInfo', index, navigator, () => logOut(navigator))}
      />
    </View>
  );
}
