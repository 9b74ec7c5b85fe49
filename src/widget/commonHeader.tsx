import { Image, type ImageLoadEventData } from 'expo-image';
import { useNavigation } from 'expo-router';
import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RouteName } from '../navigation';
import { serviceSettings } from '../service/settings';
import { useLeave } from '../views/routeAccess';

const LOGO_HEIGHT = 50;

function HeaderLogo() {
  // Square until the picture is in, so the picture has room to load; then its own proportions.
  const [aspectRatio, setAspectRatio] = useState(1);
  const [failed, setFailed] = useState(false);
  if (failed) return null;

  const onLoad = ({ source }: ImageLoadEventData) => {
    if (source.width > 0 && source.height > 0) setAspectRatio(source.width / source.height);
  };
  return (
    <Image
      source={{ uri: serviceSettings().logoAddress }}
      style={{ height: LOGO_HEIGHT, aspectRatio }}
      contentFit="contain"
      accessible
      accessibilityLabel="Logo"
      onLoad={onLoad}
      onError={() => setFailed(true)}
    />
  );
}

/** The title row's content, the same for every screen that shows the header. */
const HEADER_TITLE = [<HeaderLogo key="logo" />];

export interface CommonHeaderProps {
  /** Where the back arrow leads when no screen lies below this one; without it, the arrow shows only then. */
  backTo?: RouteName;
}

/**
 * The app bar of the client entry, client list and client detail screens. The back arrow goes back to
 * the screen below this one, or else, when the screen names one, replaces it by `backTo`. Its screen's
 * rebuilds (a keystroke, say) leave it alone.
 */
export const CommonHeader = memo(function CommonHeader({ backTo }: CommonHeaderProps) {
  const navigation = useNavigation();
  const leave = useLeave();
  const back = navigation.canGoBack()
    ? () => navigation.goBack()
    : backTo === undefined
      ? undefined
      : () => leave(backTo);
  return (
    <View role="banner">
      <Appbar.Header>
        {back === undefined ? null : <BackArrow onPress={back} />}
        <Appbar.Content style={styles.title} title={<View style={styles.titleRow}>{HEADER_TITLE}</View>} />
      </Appbar.Header>
    </View>
  );
});

/**
 * react-native-paper's back arrow. In a browser its own arrow is an image without a name, so there the same
 * arrow is drawn through the app's hidden icons, under the same name.
 */
function BackArrow({ onPress }: { onPress(): void }) {
  // Without a container colour the light theme paints a white disc behind the arrow in a browser.
  return Platform.OS === 'web' ? (
    <Appbar.Action
      icon="arrow-left"
      accessibilityLabel="Back"
      isLeading
      containerColor="transparent"
      onPress={onPress}
    />
  ) : (
    <Appbar.BackAction containerColor="transparent" onPress={onPress} />
  );
}

const styles = StyleSheet.create({
  // The logo stands at the bar's centre whatever stands beside it: its box spans the whole bar, out of
  // the row, and lets taps through to the back arrow (react-native-paper's content box lets them through).
  title: { position: 'absolute', left: 0, right: 0, marginLeft: 0, alignItems: 'center' },
  titleRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
