import { useEffect, useId, useRef, useSyncExternalStore, type ReactNode } from 'react';
import { Platform, ScrollView, StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, Icon, Text, TextInput } from 'react-native-paper';

import { fieldLabel } from '../../widget/fieldLabel';
import { returnKeyBlurs } from '../../widget/returnKeyBlurs';
import { inLanguage } from '../../widget/textLanguage';
import { FORM_FIELDS, type FormField } from './formRules';
import { _HomePageState } from './homePageState';
import { ChoiceList } from './choiceList';
import { ELEVATED_LABEL_COLOR, ElevatedButton } from './elevatedButton';

/** What a press of the company button does, for screen readers: its name is the company's text. */
const BACK_TO_SEARCH = 'Torna alla ricerca';

export interface FormBlockProps {
  state: _HomePageState;
  /** The screen's title, which scrolls with the form. */
  title: ReactNode;
  /** What scrolls below the choices, if anything. */
  end?: ReactNode;
}

/**
 * Form mode: the screen's title, the chosen company on the top button, the new client's fields and the
 * two choices, which stand side by side while they fit, else one above the other.
 */
export function FormBlock({ state, title, end }: FormBlockProps) {
  // The form is drawn again at each rebuild of the state, its fields, choices and checks with it.
  useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // The names of the class-wide plans, in their order.
  const planNames = _HomePageState._plane.map((plan) => plan.name);
  // "Next" on the keyboard moves from each text field to the one below it.
  const inputs = useRef<(NativeTextInput | null)[]>([]);
  // After a press of the submit button with fields in error, the first of them takes the focus.
  const { invalidFocus } = state;
  useEffect(() => {
    if (invalidFocus === null) return;
    inputs.current[FORM_FIELDS.findIndex(({ member }) => member === invalidFocus.field)]?.focus();
  }, [invalidFocus]);
  return (
    <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={styles.content}>
      {title}
      <ElevatedButton
        accessibilityLabel={state.searchField}
        accessibilityHint={BACK_TO_SEARCH}
        disabled={state.submitting}
        onPress={() => state.backToSearch()}
      >
        <View style={styles.topRow}>
          <Icon source="close" size={24} color={ELEVATED_LABEL_COLOR} />
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.topLabel}>
            {state.searchField}
          </Text>
        </View>
      </ElevatedButton>
      <View style={styles.gapAfterTop} />
      {FORM_FIELDS.map((field, position) => (
        <TextField
          key={field.member}
          state={state}
          field={field}
          inputRef={(input) => {
            inputs.current[position] = input;
          }}
          onNext={position + 1 < FORM_FIELDS.length ? () => inputs.current[position + 1]?.focus() : undefined}
        />
      ))}
      <View style={styles.gapAfterFields} />
      <View style={styles.choices}>
        {/* Each list carries its title as its name: the title above it is for the eye. */}
        <View>
          <Text aria-hidden>Piano</Text>
          <ChoiceList
            name="Piano"
            entries={planNames}
            value={state.planChoice}
            locked={state.submitting}
            onPick={(name) => state.pickPlan(name)}
          />
        </View>
        <View>
          <Text aria-hidden>Barcode</Text>
          <ChoiceList
            name="Barcode"
            entries={state.barcodeItems}
            value={state.barcodeChoice}
            locked={state.submitting}
            onPick={(text) => state.pickBarcode(text)}
          />
        </View>
      </View>
      {end}
    </ScrollView>
  );
}

interface TextFieldProps {
  state: _HomePageState;
  field: FormField;
  inputRef(input: NativeTextInput | null): void;
  /** Moves on to the next field; absent on the last one, whose key closes the keyboard. */
  onNext?: () => void;
}

/**
 * A text field, with the text of its last failed check under it. A field in error is invalid for
 * screen readers, with that text as its description (a hint on phones, which have no descriptions).
 */
function TextField({
  state,
  field: { member, errorMember, label, email = false },
  inputRef,
  onNext,
}: TextFieldProps) {
  const error = state[errorMember];
  const errorId = useId();
  return (
    <View>
      <TextInput
        ref={inputRef}
        mode="outlined"
        label={fieldLabel(label)}
        accessibilityLabel={label}
        aria-invalid={error !== null}
        aria-describedby={error !== null && Platform.OS === 'web' ? errorId : undefined}
        accessibilityHint={error ?? undefined}
        value={state[member]}
        // While the client is being sent, what is shown is what is being sent.
        editable={!state.submitting}
        onChangeText={(text) => state.setText(member, text)}
        error={error !== null}
        returnKeyType={onNext === undefined ? 'done' : 'next'}
        submitBehavior={onNext === undefined ? 'blurAndSubmit' : 'submit'}
        blurOnSubmit={returnKeyBlurs}
        onSubmitEditing={onNext}
        {...(email ? { keyboardType: 'email-address', autoCapitalize: 'none', autoCorrect: false } : {})}
      />
      {error !== null ? (
        // The rules' texts are in English, in the Italian form.
        <HelperText type="error" nativeID={errorId} {...inLanguage('en')}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  // A little room below the last row, so that its end shows where the form ends.
  content: { padding: 16 },
  topRow: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  topLabel: { color: ELEVATED_LABEL_COLOR, fontSize: 14, marginLeft: 8, flexShrink: 1 },
  gapAfterTop: { height: 20 },
  gapAfterFields: { height: 30 },
  choices: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    alignItems: 'flex-start',
    columnGap: 16,
    rowGap: 16,
  },
});
