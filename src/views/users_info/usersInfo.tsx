import { useFocusEffect } from 'expo-router';
import { memo, useCallback, useEffect, useId, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  Text as PlainText,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { Record } from '../../model/listOfClient_model';
import type { BottomBarIndex } from '../../navigation';
import { CommonHeader } from '../../widget/commonHeader';
import { LoadingBar } from '../../widget/loadingBar';
import { ConfirmDialog } from '../../widget/confirmDialog';
import { StatusRegion } from '../../widget/statusRegion';
import { inLanguage } from '../../widget/textLanguage';
import { useWindowFit } from '../../widget/windowFit';
import { visuallyHidden } from '../../widget/visuallyHidden';
import { useBarScreen } from '../barLayout';
import { LogOutDialog } from '../logOutDialog';
import type { LogOutQuestion } from '../logOutQuestion';
import { screenTitle, useScreenHeading } from '../screenHeading';
import { useScreenState } from '../screenState';
import { ClientItem } from './clientItem';
import { focusIsLost, focusOn } from './focusOn';
import { OutboxSection } from './outboxSection';
import { OwnedList } from './ownedList';
import { _Users_infoState, NO_CLIENTS, staleListLine } from './usersInfoState';

/** The list's heading, which only screen readers meet: the page itself shows none. */
const TITLE = 'Clienti';

/**
 * How far around the cards in view the list draws others, in heights of the list: one above and one
 * below. React Native's 21 kept about 80 cards drawn at rest, each with its own components and elements;
 * a fast scroll still finds its cards drawn.
 */
const WINDOW_SIZE = 3;

/** Items are known by their position: the answer's identifiers are not checked to be unique. */
const keyOfPosition = (_record: Record, position: number): string => String(position);

/** The client list screen. */
export function Users_info() {
  const state = useScreenState((navigator) => new _Users_infoState(navigator));
  const heading = useScreenHeading<PlainText>(screenTitle(TITLE));
  const openClient = useCallback((position: number) => state.openClient(position), [state]);
  // The cards' buttons by position, while they are drawn: back from a detail, the focus returns to
  // the client that was opened rather than to the heading, so the agent need not tab through the list.
  const cards = useRef(new Map<number, View>());
  // The card opened may be taken down as the list, hidden under the detail, is laid out again, and be
  // drawn anew: the focus goes to the new card, if it was not drawn when the list came back or if the
  // focus went with the old one, until the list is left.
  const returnedTo = useRef<{ position: number; onlyIfLost: boolean } | null>(null);
  const listId = useId();
  const [clientList] = useState(() => new OwnedList(listId));
  const cardDrawn = useCallback(
    (position: number, button: View | null) => {
      if (button === null) cards.current.delete(position);
      else cards.current.set(position, button);
      const returned = returnedTo.current;
      if (button !== null && returned?.position === position && (!returned.onlyIfLost || focusIsLost())) {
        returned.onlyIfLost = focusOn(button);
      }
      clientList.itemDrawn(position, button !== null);
    },
    [clientList],
  );
  const listDrawn = useCallback((list: View | null) => clientList.ownerDrawn(list), [clientList]);
  // After the heading's own: the screen's heading has just taken the focus.
  useFocusEffect(
    useCallback(() => {
      const position = state.returnedFrom();
      if (position !== null) {
        returnedTo.current = { position, onlyIfLost: focusOn(cards.current.get(position) ?? null) };
      }
      return () => {
        returnedTo.current = null;
      };
    }, [state]),
  );
  // The section has gone with the try of "Invia ora": the focus goes to the list's heading.
  const focusAfterSend = state.focusAfterSend;
  useEffect(() => {
    if (focusAfterSend?.to === 'list') focusOn(heading.ref.current);
  }, [focusAfterSend, heading.ref]);
  // One function per screen, so that the bar is not drawn again at every rebuild.
  const barTap = useCallback((index: BottomBarIndex) => void state.barTap(index), [state]);
  useBarScreen('usersInfo', barTap);
  // A short window keeps the gap above the list, where the loading bar runs, small.
  const { short, narrow } = useWindowFit();
  const smallCards = short || narrow;
  const count = _Users_infoState._listOfUsers.length;
  const renderClient = useCallback(
    ({ item, index }: ListRenderItemInfo<Record>) => (
      <ClientItem
        record={item}
        position={index}
        count={count}
        itemId={clientList.itemId(index)}
        small={smallCards}
        onOpen={openClient}
        onDrawn={cardDrawn}
      />
    ),
    [openClient, cardDrawn, clientList, count, smallCards],
  );

  // The dialogs stay as they are while the list changes: only their questions draw them again.
  const removalAsked = state.removalAsked !== null;
  const removalDialog = useMemo(
    () => (
      <ConfirmDialog
        visible={removalAsked}
        title="Eliminare il cliente?"
        message="Il cliente rifiutato sarà rimosso da questo dispositivo e non sarà inviato."
        cancelLabel="Annulla"
        confirmLabel="Elimina"
        onCancel={() => void state.answerRemoval(false)}
        onConfirm={() => void state.answerRemoval(true)}
      />
    ),
    [state, removalAsked],
  );
  const editAsked = state.editAsked !== null;
  const editDialog = useMemo(
    () => (
      <ConfirmDialog
        visible={editAsked}
        title="Cliente in corso"
        message="Il modulo contiene un cliente non inviato: sostituirlo con quello da modificare?"
        cancelLabel="Annulla"
        confirmLabel="Sostituisci"
        onCancel={() => void state.answerEdit(false)}
        onConfirm={() => void state.answerEdit(true)}
      />
    ),
    [state, editAsked],
  );

  return (
    <View style={styles.page}>
      <CommonHeader />
      {/* The header keeps clear of the status bar and the bottom bar of the bottom edge; the body, of the sides. */}
      <SafeAreaView role="main" edges={['left', 'right']} style={styles.body} {...inLanguage('it')}>
        <PlainText {...heading} style={visuallyHidden}>
          {TITLE}
        </PlainText>
        <StatusRegion text={state.status} />
        <View style={short ? styles.shortTopGap : styles.topGap}>
          {state.loading ? <LoadingBar /> : null}
        </View>
        <FlatList
          style={styles.list}
          // The outbox's clients show above the back-office's, whether or not its list could be read.
          // The line of a kept list scrolls with them, so that a short window has room for the cards.
          ListHeaderComponent={
            <>
              {/* For the eye: the status region says it. */}
              {state.keptSince === null ? null : (
                <Text aria-hidden style={styles.stale}>
                  {staleListLine(state.keptSince)}
                </Text>
              )}
              <OutboxSection state={state} />
              {/* In a browser, the list of the clients drawn below (see OwnedList). */}
              {Platform.OS === 'web' && count > 0 ? <View role="list" ref={listDrawn} /> : null}
            </>
          }
          contentContainerStyle={state.noClients ? styles.emptyList : undefined}
          ListEmptyComponent={
            state.noClients ? (
              <View style={styles.noClientsBox}>
                {/* For the eye: the status region says it. */}
                <Text aria-hidden style={styles.noClients}>
                  {NO_CLIENTS}
                </Text>
              </View>
            ) : null
          }
          data={_Users_infoState._listOfUsers}
          keyExtractor={keyOfPosition}
          renderItem={renderClient}
          windowSize={WINDOW_SIZE}
        />
      </SafeAreaView>
      {removalDialog}
      {editDialog}
      <LogOutAsked question={state.logOutQuestion} unsent={state.logOutQuestion.unsent} />
    </View>
  );
}

/** The log-out's question, drawn again only when its number changes, which the question reads itself. */
const LogOutAsked = memo(function LogOutAsked({
  question,
}: {
  question: LogOutQuestion;
  unsent: number | null;
}) {
  return <LogOutDialog question={question} />;
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  body: { flex: 1 },
  topGap: { height: 20 },
  shortTopGap: { height: 8 },
  stale: { paddingHorizontal: 10, paddingBottom: 8 },
  list: { flex: 1 },
  emptyList: { flexGrow: 1 },
  // The one line stands in the middle of the list's room.
  noClientsBox: { flex: 1, justifyContent: 'center' },
  noClients: { textAlign: 'center' },
});
