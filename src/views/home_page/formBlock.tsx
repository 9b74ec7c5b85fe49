import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { FORM_FIELDS, type _HomePageState, type FormField } from './homePageState';
import { ChoiceList } from './choiceList';
import { ELEVATED_LABEL_COLOR, ElevatedButton } from './elevatedButton';

export interface FormBlockProps {
  state: _HomePageState;
  /** The names of the class-wide plans, in their order. */
  planNames: readonly string[];
}

/** Form mode: the chosen company on the top button, the new client's fields and the two choices. */
export function FormBlock({ state, planNames }: FormBlockProps) {
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      <ElevatedButton accessibilityLabel={state.searchField} onPress={() => state.backToSearch()}>
        <View style={styles.topRow}>
          <Icon source="close" size={24} color={ELEVATED_LABEL_COLOR} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.topLabel}>
            {state.searchField}
          </Text>
        </View>
      </ElevatedButton>
      <View style={styles.gapAfterTop} />
      {FORM_FIELDS.map((field) => (
        <TextField key={field.member} state={state} field={field} />
      ))}
      <View style={styles.gapAfterFields} />
      <View style={styles.choices}>
        <View>
          <Text>Piano</Text>
          <ChoiceList
            name="Piano"
            entries={planNames}
            value={state.planChoice}
            onPick={(name) => state.pickPlan(name)}
          />
        </View>
        <View>
          <Text>Barcode</Text>
          <ChoiceList
            name="Barcode"
            entries={state.barcodeItems}
            value={state.barcodeChoice}
            onPick={(text) => state.pickBarcode(text)}
          />
        </View>
      </View>
    </ScrollView>
  );
}

interface TextFieldProps {
  state: _HomePageState;
  field: FormField;
}

/** A text field, with the text of its last failed check under it. */
function TextField({ state, field: { member, errorMember, label, email = false } }: TextFieldProps) {
  const error = state[errorMember];
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={state[member]}
        onChangeText={(text) => state.setText(member, text)}
        error={error !== null}
        {...(email ? { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false } : {})}
      />
      {error !== null ? <HelperText type="error">{error}</HelperText> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // Room below the last row so that the floating button never covers it.
  content: { paddingBottom: 88 },
  topRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  topLabel: { color: ELEVATED_LABEL_COLOR, fontSize: 14, marginLeft: 8, flexShrink: 1 },
  gapAfterTop: { height: 20 },
  gapAfterFields: { height: 30 },
  choices: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-start' },
});
