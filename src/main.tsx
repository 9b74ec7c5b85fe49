import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Image, type ImageLoadEventData } from 'expo-image';
import { router, Stack, useNavigation } from 'expo-router';
import { memo, useEffect, useState, type ComponentProps } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Appbar, BottomNavigation, Provider as PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { serviceSettings } from './service/settings';
import { appTheme } from './theme';
import { ToastOverlay } from './widget/toastMsg_widget';

/** The app's title; app.config.ts gives the same name to the operating system. */
export const APP_TITLE = 'Agenti';

/** The four named routes. No arguments travel with a route name. */
export type RouteName = '/' | '/homePage' | '/usersInfo' | '/pageInfo';

/** How a screen moves on: its own screen is replaced by the named one. */
export interface ScreenNavigator {
  replace(route: RouteName): void;
}

/**
 * The root: theme, title, locale and the stack of the four routes, with the toast overlay above every
 * screen. Nothing is read or sent here; the login screen does its own start-up.
 */
export function MyApp() {
  useEffect(() => {
    // There are no translations: the page says it is US English, as the phone builds do.
    if (Platform.OS === 'web') document.documentElement.lang = 'en-US';
  }, []);

  return (
    <SafeAreaProvider>
      <PaperProvider theme={appTheme}>
        <View style={styles.root}>
          <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="homePage" />
            <Stack.Screen name="usersInfo" />
            <Stack.Screen name="pageInfo" />
          </Stack>
          <ToastOverlay />
        </View>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

class RouteReplacer implements ScreenNavigator {
  /** False once the screen has unmounted or has already replaced itself. */
  private inStack = true;

  /** Called when the screen mounts (again, under strict mode); what it returns, when it unmounts. */
  mounted(): () => void {
    this.inStack = true;
    return () => {
      this.inStack = false;
    };
  }

  replace(route: RouteName): void {
    if (!this.inStack) return;
    // The screen leaves the stack with this replacement: any later move from it would move the
    // screen that took its place.
    this.inStack = false;
    router.replace(route);
  }
}

/**
 * The navigator of the screen that calls it. An answer that arrives after the agent has moved on
 * moves nothing.
 */
export function useScreenNavigator(): ScreenNavigator {
  const [navigator] = useState(() => new RouteReplacer());
  useEffect(() => navigator.mounted(), [navigator]);
  return navigator;
}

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

/**
 * The app bar of the client entry, client list and client detail screens. The back arrow shows only
 * when another screen lies below this one.
 */
export function CommonHeader() {
  const navigation = useNavigation();
  return (
    <Appbar.Header>
      {navigation.canGoBack() ? (
        // Without a container colour the light theme paints a white disc behind the arrow in a browser.
        <Appbar.BackAction containerColor="transparent" onPress={() => navigation.goBack()} />
      ) : null}
      <Appbar.Content title={<View style={styles.titleRow}>{HEADER_TITLE}</View>} />
    </Appbar.Header>
  );
}

export type BottomBarIndex = 0 | 1 | 2;

type BarItem = {
  key: string;
  title: string;
  accessibilityLabel: string;
  icon: ComponentProps<typeof MaterialCommunityIcons>['name'];
};

/** The three items, in this order, shared by both screens that show the bar. */
const BAR_ITEMS: BarItem[] = [
  { key: 'home', title: 'Home', accessibilityLabel: 'Home', icon: 'home' },
  { key: 'list', title: 'List', accessibilityLabel: 'List', icon: 'view-list-outline' },
  { key: 'logout', title: 'Logout', accessibilityLabel: 'Logout', icon: 'logout' },
];

export interface BottomBarProps {
  /** The item of the screen that shows the bar. */
  current: BottomBarIndex;
  onTap(index: BottomBarIndex): void;
}

export const BottomBar = memo(function BottomBar({ current, onTap }: BottomBarProps) {
  return (
    <BottomNavigation.Bar
      navigationState={{ index: current, routes: BAR_ITEMS }}
      onTabPress={({ route }) => onTap(BAR_ITEMS.indexOf(route) as BottomBarIndex)}
      renderIcon={({ route, color }) => <MaterialCommunityIcons name={route.icon} size={24} color={color} />}
    />
  );
});

export type BarScreen = 'homePage' | 'usersInfo';

/**
 * What a tap on the bar does: nothing on the screen's own item, else the other screen replaces this
 * one, or the agent logs out.
 */
export async function bottomBarTap(
  screen: BarScreen,
  index: BottomBarIndex,
  navigator: ScreenNavigator,
  logOut: () => Promise<void>,
): Promise<void> {
  if (index === 2) return logOut();
  const target: RouteName = index === 0 ? '/homePage' : '/usersInfo';
  if (target !== `/${screen}`) navigator.replace(target);
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  titleRow: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center' },
});
