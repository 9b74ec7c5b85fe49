import { FlatList, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { DataModel } from '../../model/data_model';
import type { _HomePageState } from './homePageState';
import { ELEVATED_LABEL_COLOR, ElevatedButton } from './elevatedButton';

/** Shown while the search field is empty, and its name for screen readers. */
export const SEARCH_HINT = 'Inserire il codice o il nome dell`azienda';

export interface SearchBlockProps {
  state: _HomePageState;
  /** The class-wide hits, as they stand when the page is built. */
  hits: readonly DataModel[];
}

/** Search mode: the search field, and the hits as buttons that choose a company. */
export function SearchBlock({ state, hits }: SearchBlockProps) {
  return (
    <View style={styles.block}>
      <TextInput
        mode="flat"
        value={state.searchField}
        onChangeText={(text) => void state.updateState(text)}
        placeholder={SEARCH_HINT}
        accessibilityLabel={SEARCH_HINT}
        style={styles.field}
        right={
          <TextInput.Icon
            icon="close"
            accessibilityLabel="Cancella"
            // In the light theme the icon's container falls back to the surface colour in a browser.
            containerColor="transparent"
            forceTextInputFocus={false}
            onPress={() => state.clearSearch()}
          />
        }
      />
      <View style={styles.gapAfterField} />
      <FlatList
        style={styles.list}
        data={hits}
        keyExtractor={(_hit, position) => String(position)}
        keyboardShouldPersistTaps="handled"
        renderItem={({ item, index }) => (
          <View>
            {/* The position is read again at the tap: the hit chosen is the one shown there then. */}
            <ElevatedButton onPress={() => state.chooseHit(index)}>
              <Text style={styles.hitLabel}>{item.text}</Text>
            </ElevatedButton>
            <View style={styles.gapAfterHit} />
          </View>
        )}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1 },
  field: { backgroundColor: 'transparent' },
  gapAfterField: { height: 20 },
  list: { flex: 1 },
  hitLabel: { color: ELEVATED_LABEL_COLOR, fontSize: 14, textAlign: 'center' },
  gapAfterHit: { height: 10 },
});
