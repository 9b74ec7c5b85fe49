import { useCallback } from 'react';
import { StyleSheet, View } from 'react-native';
import { FAB, Text } from 'react-native-paper';

import {
  BottomBar,
  bottomBarTap,
  CommonHeader,
  useScreenNavigator,
  type BottomBarIndex,
  type ScreenNavigator,
} from '../main';
import { DataModel } from '../model/data_model';
import { documentRecords, requireObject } from '../model/jsonShape';
import { parseDecimalIntegerText } from '../model/integerText';
import { Record as PlanRecord } from '../model/plane_model';
import { bodyText, logFailure, ParseError, readJson, sendRequest, type JsonObject } from '../service';
import { logOut } from '../store/logOut';
import { SecureStorege } from '../store/secureStorege';
import { primaryColor } from '../theme';
import { checkIcon, errorOutlineIcon, noticeGreen, noticeRed, toastMsg } from '../widget/toastMsg_widget';
import { FormBlock } from './home_page/formBlock';
import { SearchBlock } from './home_page/searchBlock';
import { ScreenState, useScreenState } from './screenState';

/** The three texts of the new-client form. */
export type FormText = 'firstNameField' | 'lastNameField' | 'emailField';

const NAME_RULE = /^[a-z A-Z]+$/;
// The beginning of the text must look like an address; whatever follows is not looked at. \w is the
// ASCII word character here (no "u" flag), as the rule asks.
const EMAIL_RULE = /^[\w.-]+@([\w-]+\.)+[\w-]{2,4}/;

/** The name rule of "Nome" and "Cognome": ASCII letters and spaces, at least one character. */
export function checkName(text: string): string | null {
  return NAME_RULE.test(text) ? null : 'Incorrect format';
}

/** The e-mail rule of "Email". */
export function checkEmail(text: string): string | null {
  return EMAIL_RULE.test(text) ? null : 'Incrorrect email address';
}

/** The stored agent identifier as the integer sent as "agent". */
function agentNumber(stored: string | undefined): bigint {
  if (stored === undefined) throw new ParseError('no agent identifier is stored');
  return parseDecimalIntegerText(stored);
}

/**
 * The client entry screen's state: the company search first, then the new-client form for the chosen
 * company. The hits and the plans are class-wide and outlive every state.
 */
export class _HomePageState extends ScreenState {
  searchField = '';
  firstNameField = '';
  lastNameField = '';
  emailField = '';
  // The form's validation: each field's error text from the last press of the submit button, or null.
  firstNameError: string | null = null;
  lastNameError: string | null = null;
  emailError: string | null = null;
  barcodeFlag = 1n;
  planNumber = 1n;
  barcodeChoice = 'Si';
  formMode = false;
  readonly barcodeItems: readonly string[] = ['Si', 'No'];
  companyId = '';
  companyCode = '';
  companyName = '';
  planChoice = 'Piano Base';
  agentId: string | undefined = undefined;
  /** True while a client creation is under way: the submit button then does nothing. */
  submitting = false;

  /** The company search hits of the answer applied last. */
  static _data: DataModel[] = [];
  /** The plans of the first answer of the run that brought any. */
  static _plane: PlanRecord[] = [];

  /** The plan load started by this state; it never rejects. */
  readonly planLoad: Promise<void>;

  constructor(private readonly navigator: ScreenNavigator) {
    super();
    this.planLoad = this._getPlane().then(
      (plans) => {
        if (_HomePageState._plane.length > 0) return;
        _HomePageState._plane.push(...plans);
        this.rebuild();
      },
      (error: unknown) => logFailure('Plan list load', error),
    );
  }

  /** An agent's change of the search text: one search, whose answer is applied when it comes. */
  updateState(text: string): Promise<void> {
    this.searchField = text;
    this.rebuild();
    return this._runFilter(text).then(
      (hits) => {
        _HomePageState._data = hits;
        this.rebuild();
      },
      (error: unknown) => logFailure('Company search', error),
    );
  }

  async _runFilter(text: string): Promise<DataModel[]> {
    const answer = await sendRequest('companySearch', { search: text });
    const body = bodyText(answer);
    if (answer.status !== 200) return [];
    const hits = readJson(body);
    if (!Array.isArray(hits)) throw new ParseError('the company search answer must be an array');
    return hits.map((hit) => DataModel.fromJson(requireObject(hit, 'a company search hit')));
  }

  /** A tap on the hit at this position of the list as it stands now. */
  chooseHit(position: number): void {
    const hit = _HomePageState._data[position];
    if (hit === undefined) return;
    this._openForm(hit.text, hit.company, hit.id, hit.name);
  }

  _openForm(text: string, company: string, id: string, name: string): void {
    this.searchField = text;
    this.companyId = company;
    this.companyCode = id;
    this.companyName = name;
    this.isVisible();
    _HomePageState._data = [];
    this.rebuild();
  }

  isVisible(): void {
    this.formMode = !this.formMode;
    // The form and its error texts go together: back in search mode no error is left to show.
    if (!this.formMode) this.clearErrors();
    this.rebuild();
  }

  /** The top button: back to the search, with the company and the form texts kept. */
  backToSearch(): void {
    this.isVisible();
    this.searchField = '';
    this.rebuild();
  }

  /** The clear icon of the search field: no search, and the hits stay. */
  clearSearch(): void {
    this.searchField = '';
    this.rebuild();
  }

  /** The agent's typing in a form field. */
  setText(field: FormText, text: string): void {
    this[field] = text;
    this.rebuild();
  }

  async _getPlane(): Promise<PlanRecord[]> {
    const answer = await sendRequest('planList', {});
    const body = bodyText(answer);
    if (answer.status !== 200) return [];
    return documentRecords(readJson(body), 'the plan list answer').map((plan) => PlanRecord.fromJson(plan));
  }

  /** A pick in the plan list: "plan" is the position, from 1, of the first plan of that name. */
  pickPlan(name: string): void {
    this.planChoice = name;
    this.rebuild();
    const position = _HomePageState._plane.findIndex((plan) => plan.name === name);
    this.planNumber = position < 0 ? 0n : BigInt(position + 1);
  }

  /** A pick in the barcode list. */
  pickBarcode(text: string): void {
    this.barcodeChoice = text;
    this.checkStatus_barcode(text);
    this.rebuild();
  }

  checkStatus_barcode(text: string): void {
    this.barcodeFlag = text === 'Si' ? 1n : 0n;
  }

  /** Checks the three fields and shows their error texts; true when all pass. */
  validate(): boolean {
    this.firstNameError = checkName(this.firstNameField);
    this.lastNameError = checkName(this.lastNameField);
    this.emailError = checkEmail(this.emailField);
    this.rebuild();
    return this.firstNameError === null && this.lastNameError === null && this.emailError === null;
  }

  /**
   * Validates and sends the new client. Only an answer with status 200 counts as sent: then the form
   * empties and "Success!" shows; anything else keeps every text and choice and says the sending failed.
   * A press while a creation is under way does nothing, so a double tap makes no second client.
   */
  async postData(): Promise<void> {
    if (this.submitting) return;
    if (!this.validate()) return;
    this.submitting = true;
    this.rebuild();
    try {
      await this.sendClient();
    } finally {
      this.submitting = false;
      this.rebuild();
    }
  }

  private async sendClient(): Promise<void> {
    let sent: boolean;
    try {
      this.agentId = (await SecureStorege.getUsername()) ?? undefined;
      const body: JsonObject = {
        firstname: this.firstNameField,
        lastname: this.lastNameField,
        email: this.emailField,
        plan: this.planNumber,
        barcode: this.barcodeFlag,
        company_id: this.companyId,
        company_code: this.companyCode,
        company_name: this.companyName,
        agent: agentNumber(this.agentId),
      };
      const answer = await sendRequest('clientCreation', {}, body);
      bodyText(answer);
      sent = answer.status === 200;
      // Not a failure of the app's own, but the agent is told, so the log says why.
      if (!sent) console.error(`Client creation refused: status ${answer.status}`);
    } catch (error) {
      logFailure('Client creation', error);
      sent = false;
    }
    // Once the screen has gone, the agent is elsewhere: no notice about a form they no longer see.
    if (!this.isAttached) return;
    if (!sent) {
      new toastMsg().msg('Invio non riuscito', errorOutlineIcon, noticeRed);
      return;
    }
    this.firstNameField = '';
    this.lastNameField = '';
    this.emailField = '';
    this.planChoice = 'Piano Base';
    this.planNumber = 1n;
    this.barcodeChoice = 'Si';
    this.barcodeFlag = 1n;
    this.rebuild();
    new toastMsg().msg('Success!', checkIcon, noticeGreen);
  }

  logOut(): Promise<void> {
    return logOut(this.navigator);
  }

  private clearErrors(): void {
    this.firstNameError = null;
    this.lastNameError = null;
    this.emailError = null;
  }
}

/**
 * The client entry screen: the company search, then the new-client form. Each mount makes a new state,
 * which starts in search mode and loads the plans.
 */
export function HomePage() {
  const navigator = useScreenNavigator();
  const state = useScreenState(() => new _HomePageState(navigator));
  // One function per screen, so that the bar is not drawn again at every keystroke.
  const barTap = useCallback(
    (index: BottomBarIndex) => void bottomBarTap('homePage', index, navigator, () => state.logOut()),
    [navigator, state],
  );
  return (
    <View style={styles.page}>
      <CommonHeader />
      <View style={styles.bodyArea}>
        <View style={styles.body}>
          <Text accessibilityRole="header" style={styles.title}>
            Inserimento Cliente
          </Text>
          <View style={styles.gapAfterTitle} />
          {state.formMode ? (
            <FormBlock state={state} planNames={_HomePageState._plane.map((plan) => plan.name)} />
          ) : (
            <SearchBlock state={state} hits={_HomePageState._data} />
          )}
        </View>
        {state.formMode ? (
          <FAB
            icon="check"
            loading={state.submitting}
            accessibilityLabel="Invia"
            accessibilityState={{ busy: state.submitting }}
            // The browser build reads only the aria form.
            aria-busy={state.submitting}
            color="white"
            style={styles.submit}
            onPress={() => void state.postData()}
          />
        ) : null}
      </View>
      <BottomBar current={0} onTap={barTap} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  bodyArea: { flex: 1 },
  body: { flex: 1, padding: 16 },
  title: { fontSize: 24, color: 'rgb(255, 82, 82)', textAlign: 'center' },
  gapAfterTitle: { height: 40 },
  submit: { position: 'absolute', right: 16, bottom: 16, backgroundColor: primaryColor },
});
