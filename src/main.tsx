import { Stack } from 'expo-router';
import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { APP_TITLE } from './appTitle';
import { appTheme } from './theme';
import { DecorativeIcon } from './widget/decorativeIcon';
import { registerPage } from './widget/pageShutOff';
import { ToastOverlay } from './widget/toastMsg_widget';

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
    <PaperProvider theme={appTheme} settings={PAPER_SETTINGS}>
      <View style={styles.root}>
        {/* The screens, which an open dialog shuts off; the notices stay outside, heard over a dialog. */}
        <View ref={registerPage} style={styles.root}>
          <Stack screenOptions={{ headerShown: false, title: APP_TITLE }}>
            <Stack.Screen name="index" />
            <Stack.Screen name="homePage" />
            <Stack.Screen name="usersInfo" />
            <Stack.Screen name="pageInfo" />
          </Stack>
        </View>
        <ToastOverlay />
      </View>
    </PaperProvider>
  );
}

const PAPER_SETTINGS = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
