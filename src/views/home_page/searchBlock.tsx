import { memo, useCallback, useMemo, useSyncExternalStore, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItemInfo } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { DataModel } from '../../model/data_model';
import { wrapLongWords } from '../../theme';
import { returnKeyBlurs } from '../../widget/returnKeyBlurs';
import { StatusRegion } from '../../widget/statusRegion';
import type { _HomePageState } from './homePageState';
import { ELEVATED_LABEL_COLOR, ElevatedButton } from './elevatedButton';
import { NO_HITS, RECENT_ONLY } from './searchStatus';

/** Shown while the search field is empty, and its name for screen readers. */
export const SEARCH_HINT = 'Inserire il codice o il nome dell`azienda';

export interface SearchBlockProps {
  state: _HomePageState;
  /** The class-wide hits, as they stand when the page is built. */
  hits: readonly DataModel[];
  /** The screen's title, one element for every rebuild. */
  title: ReactNode;
}

/**
 * Search mode: the search field, and the hits as buttons that choose a company, below the screen's
 * title. All of it scrolls, so that a short window has room for the hits. What the search found is
 * said by the status region; the line under the field is for the eye.
 */
export function SearchBlock({ state, hits, title }: SearchBlockProps) {
  // One element for every rebuild, which follows the state on its own: a keystroke draws it again,
  // and not the hits below it.
  const top = useMemo(() => <SearchTop state={state} title={title} />, [state, title]);
  return <HitList hits={hits} state={state} top={top} />;
}

/** What stands above the hits and scrolls with them: the title, the field and the lines under it. */
const SearchTop = memo(function SearchTop({ state, title }: { state: _HomePageState; title: ReactNode }) {
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return (
    <>
      {title}
      <SearchField text={state.searchField} state={state} />
      <StatusRegion text={state.searchStatus} />
      {state.noHits && state.searchField !== '' ? (
        <Text aria-hidden style={styles.noHits}>
          {NO_HITS}
        </Text>
      ) : null}
      <View style={styles.gapAfterField} />
      {state.recentOnly ? (
        // For the eye: the status region says it.
        <Text aria-hidden style={styles.recentOnly}>
          {RECENT_ONLY}
        </Text>
      ) : null}
    </>
  );
});

interface SearchFieldProps {
  state: _HomePageState;
  /** The field's text: `state.searchField` as the page is built. */
  text: string;
}

/** The search field; drawn again when its text changes, not when hits come in. */
const SearchField = memo(function SearchField({ state, text }: SearchFieldProps) {
  // The same icon at every keystroke, so that only the field is drawn again.
  const clearIcon = useMemo(
    () => (
      <TextInput.Icon
        icon="close"
        accessibilityLabel="Cancella"
        // In the light theme the icon's container falls back to the surface colour in a browser.
        containerColor="transparent"
        forceTextInputFocus={false}
        onPress={() => state.clearSearch()}
      />
    ),
    [state],
  );
  return (
    <TextInput
      mode="flat"
      value={text}
      onChangeText={(changed) => void state.updateState(changed)}
      placeholder={SEARCH_HINT}
      accessibilityLabel={SEARCH_HINT}
      blurOnSubmit={returnKeyBlurs}
      style={styles.field}
      right={clearIcon}
    />
  );
});

interface HitListProps {
  state: _HomePageState;
  hits: readonly DataModel[];
  /** What scrolls above the hits. */
  top: ReactElement;
}

const keyOfPosition = (_hit: DataModel, position: number): string => String(position);

/** The hits as buttons; drawn again only when the hits change, not at every keystroke. */
const HitList = memo(function HitList({ state, hits, top }: HitListProps) {
  const renderHit = useCallback(
    ({ item, index }: ListRenderItemInfo<DataModel>) => (
      <View>
        {/* The position is read again at the tap: the hit chosen is the one shown there then. */}
        <ElevatedButton onPress={() => state.chooseHit(index)}>
          <Text style={[styles.hitLabel, wrapLongWords]}>{item.text}</Text>
        </ElevatedButton>
        <View style={styles.gapAfterHit} />
      </View>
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
