import { Image, type ImageLoadEventData } from 'expo-image';
import { useNavigation } from 'expo-router';
import { memo, useState } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RouteName } from '../navigation';
import { serviceSettings } from '../service/settings';
import { useLeave } from '../views/routeAccess';
import { useWindowFit } from './windowFit';

/** The logo's height in react-native-paper's 56 high bar, and in the bar of a short window. */
const LOGO_HEIGHT = 50;
const SHORT_LOGO_HEIGHT = 32;

function HeaderLogo({ height }: { height: number }) {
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
      style={{ height, aspectRatio }}
      contentFit="contain"
      accessible
      accessibilityLabel="Logo"
      onLoad={onLoad}
      onError={() => setFailed(true)}
    />
  );
}

export interface CommonHeaderProps {
  /** Where the back arrow leads when no screen lies below this one; without it, the arrow shows only then. */
  backTo?: RouteName;
}

/**
 * The app bar of the client entry, client list and client detail screens. The back arrow goes back to
 * the screen below this one, or else, when the screen names one, replaces it by `backTo`. Its screen's
 * rebuilds (a keystroke, say) leave it alone. In a short window it shrinks, still as high as the back
 * arrow's button, and leaves the room to the screen's content.
 */
export const CommonHeader = memo(function CommonHeader({ backTo }: CommonHeaderProps) {
  const navigation = useNavigation();
  const leave = useLeave();
  const { short } = useWindowFit();
  const back = navigation.canGoBack()
    ? () => navigation.goBack()
    : backTo === undefined
      ? undefined
      : () => leave(backTo);
  return (
    <View role="banner">
      <Appbar.Header style={short ? styles.shortBar : undefined}>
        {back === undefined ? null : <BackArrow onPress={back} />}
        <Appbar.Content
          style={styles.title}
          title={
            <View style={styles.titleRow}>
              <HeaderLogo height={short ? SHORT_LOGO_HEIGHT : LOGO_HEIGHT} />
            </View>
          }
        />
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
  // react-native-paper's icon buttons are 40 high.
  shortBar: { height: 40 },
  // The logo stands at the bar's centre whatever stands beside it: its box spans the whole bar, out of
  // the row, and lets taps through to the back arrow (react-native-paper's content box lets them through).
  title: { position: 'absolute', left: 0, right: 0, marginLeft: 0, alignItems: 'center' },
  titleRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
