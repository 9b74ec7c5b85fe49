import { View } from 'react-native';

import { CommonHeader } from '../main';

/** The client detail screen; opened by its route name it has no client, so the page stays empty. */
export function Page_info() {
  return (
    <View style={{ flex: 1 }}>
      <CommonHeader />
      <View style={{ flex: 1 }} />
    </View>
  );
}
