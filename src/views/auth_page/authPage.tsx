import { useRef, type RefObject } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { Appbar, Button, Text, TextInput, useTheme, type MD2Theme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { primaryColor } from '../../theme';
import { busyIcon, useBusyMark } from '../../widget/busyButton';
import { fieldLabel } from '../../widget/fieldLabel';
import { returnKeyBlurs } from '../../widget/returnKeyBlurs';
import { inLanguage } from '../../widget/textLanguage';
import { useWindowFit } from '../../widget/windowFit';
import { useScreenHeading } from '../screenHeading';
import { useScreenState } from '../screenState';
import { _Auth_pageState } from './authPageState';

// The field outlines: grey, blue with the focus, one pixel wide either way.
const OUTLINE_GREY = '#9E9E9E';
const OUTLINE_BLUE = '#2196F3';

const BUSY = busyIcon();

/** The login screen's heading; in a browser, also the tab's title, as it names the app already. */
const TITLE = 'Accesso Agenti';

/** The login screen: its own app bar, the two fields and "ACCEDI". */
export function Auth_page() {
  const state = useScreenState(() => new _Auth_pageState());
  const theme = useTheme<MD2Theme>();
  const password = useRef<NativeTextInput>(null);
  const loginButton = useRef<View>(null);
  const heading = useScreenHeading(TITLE);
  useBusyMark(loginButton, state.isLoggingIn);
  const logIn = () => void state._auth(state.emailField, state.passwordField);
  // A short window keeps the bar at react-native-paper's height and the gaps small, and the form
  // scrolls; a narrow one gives "ACCEDI" the insets that fit.
  const { short, narrow } = useWindowFit();

  return (
    // The whole screen is in Italian; the notice of a refused login is not on it.
    <View style={styles.page} {...inLanguage('it')}>
      <View role="banner">
        <Appbar.Header style={short ? undefined : styles.header}>
          {/*
            The app bar's own title, drawn as react-native-paper draws it, in a heading of the app's:
            react-native-paper's title hands out no element to take the focus.
          */}
          <Appbar.Content
            title={
              <View {...heading}>
                <Text
                  numberOfLines={1}
                  style={[Platform.OS === 'ios' ? theme.fonts.regular : theme.fonts.medium, styles.title]}
                >
                  {TITLE}
                </Text>
              </View>
            }
          />
        </Appbar.Header>
      </View>
      <SafeAreaView role="main" edges={['left', 'right', 'bottom']} style={styles.body}>
        <ScrollView
          key={state.formKey}
          keyboardShouldPersistTaps="handled"
          contentContainerStyle={[styles.form, short ? styles.shortForm : null]}
        >
          <View style={styles.field}>
            <TextInput
              label={fieldLabel('Email')}
              accessibilityLabel="Email"
              value={state.emailField}
              onChangeText={(text) => state.setEmailField(text)}
              keyboardType="email-address"
              autoCorrect={false}
              autoComplete="email"
              returnKeyType="next"
              submitBehavior="submit"
              onSubmitEditing={() => password.current?.focus()}
              {...OUTLINED_FIELD}
            />
          </View>
          <View style={[styles.field, styles.passwordGap]}>
            <TextInput
              label={fieldLabel('Password')}
              accessibilityLabel="Password"
              ref={password}
              value={state.passwordField}
              onChangeText={(text) => state.setPasswordField(text)}
              // "Go" on the keyboard, or Enter, logs in as "ACCEDI" does; in a browser the focus stays
              // here, so that after a refusal the password can be typed again and sent with Enter.
              returnKeyType="go"
              blurOnSubmit={returnKeyBlurs}
              onSubmitEditing={logIn}
              secureTextEntry
              autoCorrect={false}
              spellCheck={false}
              // The agent's own login: a password manager may fill it in.
              autoComplete="current-password"
              textContentType="password"
              {...OUTLINED_FIELD}
            />
          </View>
          <Button
            mode="contained"
            buttonColor={primaryColor}
            icon={state.isLoggingIn ? BUSY : undefined}
            accessibilityLabel="ACCEDI"
            touchableRef={loginButton as RefObject<View>}
            style={short ? styles.shortButtonGap : styles.buttonGap}
            labelStyle={[styles.buttonLabel, narrow ? styles.narrowButtonLabel : null]}
            onPress={logIn}
          >
            ACCEDI
          </Button>
        </ScrollView>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  header: { height: 70 },
  // react-native-paper's title in a light theme's app bar, centred.
  title: { color: 'white', fontSize: Platform.OS === 'ios' ? 17 : 20, textAlign: 'center' },
  body: { flex: 1 },
  form: { alignItems: 'center', paddingTop: 50, paddingBottom: 16 },
  shortForm: { paddingTop: 16 },
  field: { alignSelf: 'stretch', paddingHorizontal: 25 },
  passwordGap: { marginTop: 15 },
  outline: { borderWidth: 1, borderRadius: 4 },
  content: { paddingHorizontal: 10 },
  buttonGap: { marginTop: 45 },
  shortButtonGap: { marginTop: 24 },
  buttonLabel: { marginHorizontal: 100, marginVertical: 10 },
  narrowButtonLabel: { marginHorizontal: 24 },
});

/** What both fields share: the outline, the text 10 from the border, no capitals added. */
const OUTLINED_FIELD = {
  mode: 'outlined',
  autoCapitalize: 'none',
  outlineColor: OUTLINE_GREY,
  activeOutlineColor: OUTLINE_BLUE,
  outlineStyle: styles.outline,
  contentStyle: styles.content,
} as const;
