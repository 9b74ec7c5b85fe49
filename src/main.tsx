import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { logFailure } from './service/errors';
import { session } from './session/session';
import { appTheme } from './theme';
import { AppRoutes } from './views/routeAccess';
import { DecorativeIcon } from './widget/decorativeIcon';
import { registerPage } from './widget/pageShutOff';
import { ToastOverlay } from './widget/toastMsg_widget';

/**
 * The root: theme, title, locale and the routes, with the toast overlay above every screen. The routes
 * follow the session (src/views/routeAccess.tsx), whose stored agent is asked for below; nothing else
 * is read or sent here.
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
          <AppRoutes />
        </View>
        <ToastOverlay />
      </View>
    </PaperProvider>
  );
}

// The stored agent is asked for as this module loads, before React's first render: the keychain's
// answer comes while the root is drawn, rather than after it. The routes wait for the same read.
session.ready().catch((error: unknown) => logFailure('Reading the stored agent', error));

const PAPER_SETTINGS = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
