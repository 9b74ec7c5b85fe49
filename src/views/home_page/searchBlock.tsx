import {
  memo,
  useCallback,
  useMemo,
  useRef,
  useState,
  type ComponentProps,
  type RefObject,
  type ReactElement,
  type ReactNode,
} from 'react';
import {
  FlatList,
  TextInput as NativeTextInput,
  StyleSheet,
  View,
  type ListRenderItemInfo,
} from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { DataModel } from '../../model/data_model';
import { wrapLongWords } from '../../theme';
import { returnKeyBlurs } from '../../widget/returnKeyBlurs';
import { StatusRegion } from '../../widget/statusRegion';
import type { _HomePageState } from './homePageState';
import { ELEVATED_LABEL_COLOR, ElevatedButton } from './elevatedButton';
import { NO_HITS, RECENT_ONLY } from './searchStatus';
import { useSlice } from '../screenState';

/** Shown while the search field is empty, and its name for screen readers. */
export const SEARCH_HINT = 'Inserire il codice o il nome dell`azienda';

export interface SearchBlockProps {
  state: _HomePageState;
  /** The screen's title, one element for every rebuild. */
  title: ReactNode;
}

/**
 * Search mode: the search field, and the hits as buttons that choose a company, below the screen's
 * title. All of it scrolls, so that a short window has room for the hits. What the search found is
 * said by the status region; the line under the field is for the eye.
 */
export function SearchBlock({ state, title }: SearchBlockProps) {
  // One element for every rebuild: each of its parts follows the members it shows, so a keystroke
  // draws the field again, and an answer the hits, and nothing else.
  const top = useMemo(() => <SearchTop state={state} title={title} />, [state, title]);
  return <HitList state={state} top={top} />;
}

interface PartProps {
  state: _HomePageState;
}

/** What stands above the hits and scrolls with them: the title, the field and the lines under it. */
const SearchTop = memo(function SearchTop({ state, title }: PartProps & { title: ReactNode }) {
  return (
    <>
      {title}
      <SearchField state={state} />
      <SearchStatusRegion state={state} />
      <NoHitsLine state={state} />
      <View style={styles.gapAfterField} />
      <RecentOnlyLine state={state} />
    </>
  );
});

const readStatus = (state: _HomePageState) => state.searchStatus;
const readNoHitsShown = (state: _HomePageState) => state.noHits && state.searchField !== '';
const readRecentOnly = (state: _HomePageState) => state.recentOnly;
const readHits = (state: _HomePageState) => state.hits;

function SearchStatusRegion({ state }: PartProps) {
  return <StatusRegion text={useSlice(state, readStatus)} />;
}

function NoHitsLine({ state }: PartProps) {
  return useSlice(state, readNoHitsShown) ? (
    <Text aria-hidden style={styles.noHits}>
      {NO_HITS}
    </Text>
  ) : null;
}

function RecentOnlyLine({ state }: PartProps) {
  return useSlice(state, readRecentOnly) ? (
    // For the eye: the status region says it.
    <Text aria-hidden style={styles.recentOnly}>
      {RECENT_ONLY}
    </Text>
  ) : null;
}

/**
 * The search field: react-native-paper's field around an input that holds the text itself, so a
 * keystroke draws nothing again; the clear icon empties the input and the state alike.
 */
function SearchField({ state }: PartProps) {
  const inputRef = useRef<NativeTextInput | null>(null);
  // The same icon at every keystroke, so that only the input is drawn again.
  const clearIcon = useMemo(
    () => (
      <TextInput.Icon
        icon="close"
        accessibilityLabel="Cancella"
        // In the light theme the icon's container falls back to the surface colour in a browser.
        containerColor="transparent"
        forceTextInputFocus={false}
        onPress={() => {
          inputRef.current?.clear();
          state.clearSearch();
        }}
      />
    ),
    [state],
  );
  const renderInput = useCallback(
    (props: InputProps) => <SearchInput props={props} inputRef={inputRef} state={state} />,
    [state],
  );
  return (
    <TextInput
      mode="flat"
      placeholder={SEARCH_HINT}
      accessibilityLabel={SEARCH_HINT}
      blurOnSubmit={returnKeyBlurs}
      style={styles.field}
      right={clearIcon}
      render={renderInput}
    />
  );
}

/** What react-native-paper hands the input it draws. */
type InputProps = Parameters<NonNullable<ComponentProps<typeof TextInput>['render']>>[0];

/**
 * The input inside the search field, as react-native-paper would draw it, except that the text is the
 * input's own: the agent's typing changes the state, which starts the search, and draws nothing again.
 * Only the clear icon changes the text otherwise, and it empties the input itself.
 */
function SearchInput({
  props,
  inputRef,
  state,
}: PartProps & { props: InputProps; inputRef: RefObject<NativeTextInput | null> }) {
  // The text the screen holds when the field is made: empty, unless the screen is made again.
  const [first] = useState(() => state.searchField);
  const { ref } = props;
  const bound = useCallback(
    (node: NativeTextInput | null) => {
      inputRef.current = node;
      ref(node);
    },
    [inputRef, ref],
  );
  return (
    <NativeTextInput
      {...props}
      ref={bound}
      value={undefined}
      defaultValue={first}
      onChangeText={(changed) => void state.updateState(changed)}
    />
  );
}

interface HitListProps {
  state: _HomePageState;
  /** What scrolls above the hits. */
  top: ReactElement;
}

const keyOfPosition = (_hit: DataModel, position: number): string => String(position);

/** The hits as buttons; drawn again only when the hits change, not at every keystroke. */
const HitList = memo(function HitList({ state, top }: HitListProps) {
  const hits = useSlice(state, readHits);
  const renderHit = useCallback(
    ({ item, index }: ListRenderItemInfo<DataModel>) => (
      <HitEntry state={state} text={item.text} position={index} />
    ),
    [state],
  );
  return (
    <FlatList
      style={styles.list}
      contentContainerStyle={styles.listContent}
      ListHeaderComponent={top}
      data={hits}
      keyExtractor={keyOfPosition}
      keyboardShouldPersistTaps="handled"
      renderItem={renderHit}
    />
  );
});

/**
 * One hit's button; an answer that leaves the same text at the same position leaves it as it is. The
 * position is read again at the tap: the hit chosen is the one shown there then.
 */
const HitEntry = memo(function HitEntry({
  state,
  text,
  position,
}: PartProps & { text: string; position: number }) {
  return (
    <View>
      <ElevatedButton onPress={() => state.chooseHit(position)}>
        <Text style={[styles.hitLabel, wrapLongWords]}>{text}</Text>
      </ElevatedButton>
      <View style={styles.gapAfterHit} />
    </View>
  );
});

const styles = StyleSheet.create({
  field: { backgroundColor: 'transparent' },
  gapAfterField: { height: 20 },
  noHits: { marginTop: 8, marginHorizontal: 12 },
  recentOnly: { marginBottom: 10, marginHorizontal: 12 },
  list: { flex: 1 },
  listContent: { padding: 16 },
  hitLabel: { color: ELEVATED_LABEL_COLOR, fontSize: 14, textAlign: 'center' },
  gapAfterHit: { height: 10 },
});
