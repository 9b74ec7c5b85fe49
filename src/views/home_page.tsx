import { View } from 'react-native';

import { BottomBar, bottomBarTap, CommonHeader, useScreenNavigator } from '../main';
import { logOut } from '../store/logOut';

/** The client entry screen. */
export function HomePage() {
  const navigator = useScreenNavigator();
  return (
    <View style={{ flex: 1 }}>
      <CommonHeader />
      <View style={{ flex: 1 }} />
      <BottomBar
        current={0}
        onTap={(index) => bottomBarTap('homePage', index, navigator, () => logOut(navigator))}
      />
    </View>
  );
}
