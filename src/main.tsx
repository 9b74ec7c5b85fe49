import { useEffect } from 'react';
import { Platform, StyleSheet, View } from 'react-native';
import { Provider as PaperProvider } from 'react-native-paper';

import { appTheme } from './theme';
import { AppRoutes } from './views/routeAccess';
import { DecorativeIcon } from './widget/decorativeIcon';
import { registerPage } from './widget/pageShutOff';
import { ToastOverlay } from './widget/toastMsg_widget';

/**
 * The root: theme, title, locale and the routes, with the toast overlay above every screen. The routes
 * follow the session (src/views/routeAccess.tsx); nothing else is read or sent here.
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

const PAPER_SETTINGS = { icon: DecorativeIcon };

const styles = StyleSheet.create({
  root: { flex: 1 },
});
