import { useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import type { BottomBarIndex } from '../../navigation';
import { primaryColor } from '../../theme';
import { busyIcon } from '../../widget/busyButton';
import { CommonHeader } from '../../widget/commonHeader';
import { inLanguage } from '../../widget/textLanguage';
import { useWindowFit } from '../../widget/windowFit';
import { FormBlock } from './formBlock';
import { _HomePageState } from './homePageState';
import { SearchBlock } from './searchBlock';
import { useBarScreen } from '../barLayout';
import { LogOutDialog } from '../logOutDialog';
import { screenTitle, useScreenHeading } from '../screenHeading';
import { useMountedState, useSlice } from '../screenState';

const TITLE = 'Inserimento Cliente';

// The size of react-native-paper's own spinner in a floating button of the default size.
const BUSY = busyIcon(18);

/**
 * The client entry screen: the company search, then the new-client form. Each mount makes a new state,
 * which starts in search mode and loads the plans.
 */
export function HomePage() {
  const state = useMountedState((navigator) => new _HomePageState(navigator));
  // Only what this level shows draws it again: the mode, the sending, the log-out question. The
  // search's and the form's own members are followed by their blocks, so a keystroke or an answer
  // leaves the header, the bar and the rest of the screen alone.
  const formMode = useSlice(state, readFormMode);
  const submitting = useSlice(state, readSubmitting);
  useSlice(state, readUnsent);
  // One function per screen, so that the bar is not drawn again at every keystroke.
  const barTap = useCallback((index: BottomBarIndex) => void state.barTap(index), [state]);
  useBarScreen('homePage', barTap);
  // The switch between the search and the form is a change of screen for the agent.
  const heading = useScreenHeading(screenTitle(TITLE), formMode);
  // The title scrolls with the hits or the form, so that a short window has room for them. The
  // heading's props never change, so one element serves every rebuild: the hits are not drawn again
  // at every keystroke.
  const [title] = useState(() => (
    <>
      <View {...heading}>
        <Text style={styles.title}>{TITLE}</Text>
      </View>
      <View style={styles.gapAfterTitle} />
    </>
  ));
  // In a short window the check button scrolls at the end of the form instead of standing in a strip.
  const { short } = useWindowFit();
  const checkButton = formMode ? (
    <FAB
      icon={submitting ? BUSY : 'check'}
      // The spinner takes the icon's place at once, as react-native-paper's own loading state does.
      animated={false}
      accessibilityLabel="Invia"
      accessibilityState={{ busy: submitting }}
      // The browser build reads only the aria form.
      aria-busy={submitting}
      color="white"
      style={styles.submit}
      onPress={() => void state.postData()}
    />
  ) : null;
  return (
    <View style={styles.page}>
      <CommonHeader />
      {/* The header's and the bar's names stay in English, as the page is. */}
      <View role="main" style={styles.bodyArea} {...inLanguage('it')}>
        {formMode ? (
          <FormBlock
            state={state}
            title={title}
            end={short ? <View style={styles.buttonAtEnd}>{checkButton}</View> : null}
          />
        ) : (
          <SearchBlock state={state} title={title} />
        )}
        {short || checkButton === null ? null : (
          // The button stands in a strip of its own above the bar, where it floated over the form before:
          // the form scrolls above it, so on a small phone it never covers a control, at any position.
          <View style={styles.buttonStrip}>{checkButton}</View>
        )}
      </View>
      <LogOutDialog question={state.logOutQuestion} />
    </View>
  );
}

const readFormMode = (state: _HomePageState) => state.formMode;
const readSubmitting = (state: _HomePageState) => state.submitting;
const readUnsent = (state: _HomePageState) => state.logOutQuestion.unsent;

const styles = StyleSheet.create({
  page: { flex: 1 },
  bodyArea: { flex: 1 },
  title: { fontSize: 24, color: 'rgb(255, 82, 82)', textAlign: 'center' },
  gapAfterTitle: { height: 40 },
  buttonStrip: { alignItems: 'flex-end', paddingHorizontal: 16, paddingTop: 8, paddingBottom: 16 },
  buttonAtEnd: { alignItems: 'flex-end', paddingTop: 16 },
  submit: { backgroundColor: primaryColor },
});
