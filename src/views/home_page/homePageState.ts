import { bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { readCompanyHits, readPlanList } from '../../model/answers';
import type { DataModel } from '../../model/data_model';
import { parseDecimalIntegerText } from '../../model/integerText';
import { clientCreationBody } from '../../model/newClient';
import type { Record as PlanRecord } from '../../model/plane_model';
import { bodyText, logFailure, sendRequest } from '../../service';
import { clientDrafts, type ClientDraft } from '../../store/clientDraft';
import { logOut } from '../../store/logOut';
import { requireAgent, SecureStorege } from '../../store/secureStorege';
import { checkIcon, errorOutlineIcon, noticeGreen, noticeRed, toastMsg } from '../../widget/toastMsg_widget';
import { ScreenState } from '../screenState';
import {
  SUBMISSION_DEADLINES,
  submitClient,
  type Submission,
  type SubmissionDeadlines,
} from './clientSubmission';

/** The three texts of the new-client form. */
export type FormText = 'firstNameField' | 'lastNameField' | 'emailField';

/** The error text of each of them. */
export type FormError = 'firstNameError' | 'lastNameError' | 'emailError';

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

/** One text field of the new-client form. */
export interface FormField {
  member: FormText;
  errorMember: FormError;
  label: string;
  /** The field's check: the error text to show, or null when the text passes. */
  rule(text: string): string | null;
  /** An address: no capitals or corrections, and the keyboard made for addresses. */
  email?: boolean;
}

/** The form's text fields in their order on the screen, which is also the order of the checks. */
export const FORM_FIELDS: readonly FormField[] = [
  { member: 'firstNameField', errorMember: 'firstNameError', label: 'Nome', rule: checkName },
  { member: 'lastNameField', errorMember: 'lastNameError', label: 'Cognome', rule: checkName },
  { member: 'emailField', errorMember: 'emailError', label: 'Email', rule: checkEmail, email: true },
];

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
  /** True when the search answer applied last was a good one without hits, which the screen says. */
  noHits = false;
  /** The chosen hit's text, for the draft: back in search mode, `searchField` holds the search. */
  companyText = '';
  /** The last sending of this client may have recorded it: the next press looks in the list first. */
  uncertain = false;

  /** The company search hits of the answer applied last. */
  static _data: DataModel[] = [];
  /** The plans of the first answer of the run that brought any. */
  static _plane: PlanRecord[] = [];

  /** The sendings of every state still under way, whether or not their screens are still shown. */
  private static sendings = new Set<Promise<void>>();

  private planLoad: Promise<void> | null = null;
  /** The restore of the unfinished client started by this state; it never rejects. */
  readonly draftRestore: Promise<void>;

  /** The log-out session this state belongs to: once it ends, the state keeps no draft. */
  private readonly draftSession = clientDrafts.session;
  /** The agent whose draft this is; undefined until the restore has read the stored identifier. */
  private draftAgent: string | null | undefined = undefined;
  /** The agent changed the form before the restore was over: the change wins over the stored draft. */
  private changedBeforeRestore = false;

  constructor(
    private readonly navigator: ScreenNavigator,
    private readonly deadlines: SubmissionDeadlines = SUBMISSION_DEADLINES,
  ) {
    super();
    // Only read from the device: a state that is never mounted changes nothing there.
    this.draftRestore = this.restoreDraft();
  }

  /**
   * Starts this state's one plan load, when its screen is mounted: a render that is thrown away makes
   * a state too, and must send nothing. Later calls start nothing and give the same load, which never
   * rejects.
   */
  override onMount(): Promise<void> {
    this.planLoad ??= this._getPlane().then(
      (plans) => {
        if (_HomePageState._plane.length > 0) return;
        _HomePageState._plane.push(...plans);
        this.rebuild();
      },
      (error: unknown) => logFailure('Plan list load', error),
    );
    return this.planLoad;
  }

  /** An agent's change of the search text: one search, whose answer is applied when it comes. */
  updateState(text: string): Promise<void> {
    this.searchField = text;
    this.rebuild();
    return this.search(text).then(
      (hits) => {
        _HomePageState._data = hits ?? [];
        // A refusal empties the list as a good answer does, but only a good one says it found nothing.
        this.noHits = hits?.length === 0;
        this.rebuild();
      },
      (error: unknown) => logFailure('Company search', error),
    );
  }

  async _runFilter(text: string): Promise<DataModel[]> {
    return (await this.search(text)) ?? [];
  }

  /** The hits of one company search, or null for an answer with a status other than 200. */
  private async search(text: string): Promise<DataModel[] | null> {
    const answer = await sendRequest('companySearch', { search: text });
    const body = bodyText(answer);
    return readCompanyHits(answer.status, body);
  }

  /** A tap on the hit at this position of the list as it stands now. */
  chooseHit(position: number): void {
    const hit = _HomePageState._data[position];
    if (hit === undefined) return;
    this._openForm(hit.text, hit.company, hit.id, hit.name);
  }

  _openForm(text: string, company: string, id: string, name: string): void {
    this.searchField = text;
    this.companyText = text;
    this.companyId = company;
    this.companyCode = id;
    this.companyName = name;
    this.isVisible();
    _HomePageState._data = [];
    this.noHits = false;
    this.rebuild();
    this.saveDraft();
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
    this.saveDraft();
  }

  async _getPlane(): Promise<PlanRecord[]> {
    const answer = await sendRequest('planList', {});
    const body = bodyText(answer);
    return readPlanList(answer.status, body) ?? [];
  }

  /** A pick in the plan list: "plan" is the position, from 1, of the first plan of that name. */
  pickPlan(name: string): void {
    this.planChoice = name;
    this.rebuild();
    const position = _HomePageState._plane.findIndex((plan) => plan.name === name);
    this.planNumber = position < 0 ? 0n : BigInt(position + 1);
    this.saveDraft();
  }

  /** A pick in the barcode list. */
  pickBarcode(text: string): void {
    this.barcodeChoice = text;
    this.checkStatus_barcode(text);
    this.rebuild();
    this.saveDraft();
  }

  checkStatus_barcode(text: string): void {
    this.barcodeFlag = text === 'Si' ? 1n : 0n;
  }

  /** Checks the three fields and shows their error texts; true when all pass. */
  validate(): boolean {
    for (const { member, errorMember, rule } of FORM_FIELDS) this[errorMember] = rule(this[member]);
    this.rebuild();
    return FORM_FIELDS.every(({ errorMember }) => this[errorMember] === null);
  }

  /**
   * Validates and sends the new client. Only a client known to be recorded counts as sent: then the
   * form empties and "Success!" shows; anything else keeps every text and choice and says the sending
   * failed. Until the outcome is known, the look-up in the list included, a press does nothing, so a
   * double tap makes no second client.
   */
  async postData(): Promise<void> {
    if (this.submitting) return;
    if (!this.validate()) return;
    this.submitting = true;
    this.rebuild();
    const sending = this.sendClient();
    _HomePageState.sendings.add(sending);
    try {
      await sending;
    } finally {
      _HomePageState.sendings.delete(sending);
      this.submitting = false;
      this.rebuild();
    }
  }

  private async sendClient(): Promise<void> {
    // A stored draft may say that this client's last sending was uncertain.
    await this.draftRestore;
    let submission: Submission;
    try {
      const stored = await SecureStorege.getUsername();
      this.agentId = stored ?? undefined;
      const agent = requireAgent(stored);
      const client = {
        firstname: this.firstNameField,
        lastname: this.lastNameField,
        email: this.emailField,
        companyCode: this.companyCode,
      };
      const body = clientCreationBody({
        ...client,
        plan: this.planNumber,
        barcode: this.barcodeFlag,
        companyId: this.companyId,
        companyName: this.companyName,
        agent: parseDecimalIntegerText(agent),
      });
      submission = { body, agent, client };
    } catch (error) {
      logFailure('Client creation', error);
      this.tell(false);
      return;
    }
    const outcome = await submitClient(submission, this.uncertain, this.deadlines);
    if (outcome === 'sent') {
      for (const { member } of FORM_FIELDS) this[member] = '';
      this.planChoice = 'Piano Base';
      this.planNumber = 1n;
      this.barcodeChoice = 'Si';
      this.barcodeFlag = 1n;
      this.uncertain = false;
      void clientDrafts.remove(this.draftSession);
      this.rebuild();
    } else {
      this.uncertain = outcome === 'uncertain';
      this.saveDraft();
    }
    this.tell(outcome === 'sent');
  }

  /** The notice of a sending; once the screen has gone, the agent is elsewhere and sees none. */
  private tell(sent: boolean): void {
    if (!this.isAttached) return;
    if (sent) new toastMsg().msg('Success!', checkIcon, noticeGreen);
    else new toastMsg().msg('Invio non riuscito', errorOutlineIcon, noticeRed);
  }

  /**
   * Opens the form with the agent's unfinished client, once every sending under way is over: a screen
   * left during a sending must not give its client to a new screen before its outcome is known.
   */
  private async restoreDraft(): Promise<void> {
    await Promise.allSettled(_HomePageState.sendings);
    let agent: string | null = null;
    try {
      agent = await SecureStorege.getUsername();
    } catch (error) {
      logFailure('Client draft restore', error);
    }
    const draft = await clientDrafts.restore(agent);
    this.draftAgent = agent;
    if (this.changedBeforeRestore) {
      // The stored client may still be the one now in the form: then the next press looks first.
      if (draft?.uncertain) this.uncertain = true;
      this.saveDraft();
      return;
    }
    if (draft === null) return;
    Object.assign(this, draft);
    this.searchField = draft.companyText;
    this.formMode = true;
    this.rebuild();
  }

  /** Keeps the unfinished client on the device; called at each change of one of its members. */
  private saveDraft(): void {
    if (this.draftAgent === undefined) {
      this.changedBeforeRestore = true;
      return;
    }
    if (this.draftAgent === null || this.draftAgent === '') return;
    clientDrafts.save(this.draftSession, this.draftAgent, this.draft());
  }

  private draft(): ClientDraft {
    return {
      companyText: this.companyText,
      companyId: this.companyId,
      companyCode: this.companyCode,
      companyName: this.companyName,
      firstNameField: this.firstNameField,
      lastNameField: this.lastNameField,
      emailField: this.emailField,
      planChoice: this.planChoice,
      planNumber: this.planNumber,
      barcodeChoice: this.barcodeChoice,
      barcodeFlag: this.barcodeFlag,
      uncertain: this.uncertain,
    };
  }

  /** A tap on the bottom bar's item at this index. */
  barTap(index: BottomBarIndex): Promise<void> {
    return bottomBarTap('homePage', index, this.navigator, () => this.logOut());
  }

  logOut(): Promise<void> {
    return logOut(this.navigator);
  }

  private clearErrors(): void {
    for (const { errorMember } of FORM_FIELDS) this[errorMember] = null;
  }
}
