import { ScrollView, StyleSheet, View } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import type { _HomePageState, FormText } from './homePageState';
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
      <FormField state={state} field="firstNameField" label="Nome" error={state.firstNameError} />
      <FormField state={state} field="lastNameField" label="Cognome" error={state.lastNameError} />
      <FormField state={state} field="emailField" label="Email" error={state.emailError} email />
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

interface FormFieldProps {
  state: _HomePageState;
  field: FormText;
  label: string;
  /** The text of the last failed check, shown under the field. */
  error: string | null;
  email?: boolean;
}

function FormField({ state, field, label, error, email = false }: FormFieldProps) {
  return (
    <View>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        value={state[field]}
        onChangeText={(text) => state.setText(field, text)}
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
