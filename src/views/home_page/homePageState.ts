import { readCompanyHits, readPlanList } from '../../model/answers';
import type { DataModel } from '../../model/data_model';
import type { Record as PlanRecord } from '../../model/plane_model';
import { bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { bodyText, logFailure, sendRequest } from '../../service';
import { logOut } from '../../store/logOut';
import { SecureStorege } from '../../store/secureStorege';
import { ScreenState } from '../screenState';
import { showSendingNotice, submissionOf, type SendingEnd } from './clientSending';
import {
  SUBMISSION_DEADLINES,
  submitClient,
  type Submission,
  type SubmissionDeadlines,
} from './clientSubmission';
import { DraftBinding } from './draftBinding';
import { FORM_FIELDS, type FormText } from './formRules';
import { searchStatus } from './searchStatus';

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
  /**
   * The field that the last press of the submit button found first in error, which takes the focus:
   * a new object at each such press, null once the form's errors are gone with the form.
   */
  invalidFocus: { field: FormText } | null = null;

  /** The company search hits of the answer applied last. */
  static _data: DataModel[] = [];
  /** The plans of the first answer of the run that brought any. */
  static _plane: PlanRecord[] = [];

  private readonly draftBinding = new DraftBinding();
  /** The plan load and the draft restore, started once the screen is mounted; it never rejects. */
  private mounted: Promise<void> | null = null;
  /** The restore of the unfinished client; null until the screen is mounted. */
  private draftRestore: Promise<void> | null = null;

  constructor(
    private readonly navigator: ScreenNavigator,
    private readonly deadlines: SubmissionDeadlines = SUBMISSION_DEADLINES,
  ) {
    super();
  }

  /**
   * Starts this state's one plan load and the restore of its draft, when its screen is mounted: a
   * render that is thrown away makes a state too, and must neither send nor touch the device. Later
   * calls start nothing and give the same work.
   */
  override onMount(): Promise<void> {
    this.draftRestore ??= this.restoreDraft();
    this.mounted ??= Promise.all([this.loadPlans(), this.draftRestore]).then(() => undefined);
    return this.mounted;
  }

  private loadPlans(): Promise<void> {
    return this._getPlane().then(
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

  /** What the screen's status region says of the search: the hits found, or that none were. */
  get searchStatus(): string {
    return searchStatus({
      formMode: this.formMode,
      noHits: this.noHits,
      searchField: this.searchField,
      hitCount: _HomePageState._data.length,
    });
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
    this.switchMode();
    _HomePageState._data = [];
    this.noHits = false;
    this.rebuild();
    this.saveDraft();
  }

  isVisible(): void {
    this.switchMode();
    this.rebuild();
  }

  /** The top button: back to the search, with the company and the form texts kept. */
  backToSearch(): void {
    this.switchMode();
    this.searchField = '';
    this.rebuild();
  }

  private switchMode(): void {
    this.formMode = !this.formMode;
    // The form and its error texts go together: back in search mode no error is left to show.
    if (!this.formMode) {
      for (const { errorMember } of FORM_FIELDS) this[errorMember] = null;
      this.invalidFocus = null;
    }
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
    const position = _HomePageState._plane.findIndex((plan) => plan.name === name);
    this.planNumber = position < 0 ? 0n : BigInt(position + 1);
    this.rebuild();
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

  /**
   * Validates and sends the new client. Only a client known to be recorded counts as sent: then the
   * form empties and "Success!" shows; anything else keeps every text and choice and says the sending
   * failed. Until the outcome is known, the look-up in the list included, a press does nothing, so a
   * double tap makes no second client.
   */
  async postData(): Promise<void> {
    if (this.submitting) return;
    this.submitting = this.validate();
    this.rebuild();
    if (!this.submitting) return;
    try {
      await DraftBinding.holdRestoresDuring(this.sendClient());
    } finally {
      this.submitting = false;
      this.rebuild();
    }
  }

  /**
   * Checks the three fields and sets their error texts; true when all pass, else the first field in
   * error is to take the focus.
   */
  private validate(): boolean {
    for (const { member, errorMember, rule } of FORM_FIELDS) this[errorMember] = rule(this[member]);
    const firstInvalid = FORM_FIELDS.find(({ errorMember }) => this[errorMember] !== null);
    if (firstInvalid === undefined) return true;
    this.invalidFocus = { field: firstInvalid.member };
    return false;
  }

  private async sendClient(): Promise<void> {
    // A stored draft may say that this client's last sending was uncertain.
    await this.draftRestore;
    let submission: Submission;
    try {
      const stored = await SecureStorege.getUsername();
      this.agentId = stored ?? undefined;
      submission = submissionOf(this, stored);
    } catch (error) {
      logFailure('Client creation', error);
      this.showNoticeOnScreen('failed');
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
      this.draftBinding.remove();
    } else {
      this.uncertain = outcome === 'uncertain';
      this.saveDraft();
    }
    this.showNoticeOnScreen(outcome === 'sent' ? 'sent' : 'failed');
  }

  /** The notice of a sending; once the screen has gone, the agent is elsewhere and sees none. */
  private showNoticeOnScreen(end: SendingEnd): void {
    if (this.isAttached) showSendingNotice(end);
  }

  /** Opens the form with the agent's unfinished client, unless the agent has changed the form first. */
  private async restoreDraft(): Promise<void> {
    const restored = await this.draftBinding.restore();
    if (restored.found === 'changed first') {
      // The stored client may still be the one now in the form: then the next press looks first.
      if (restored.uncertain) this.uncertain = true;
      this.saveDraft();
    } else if (restored.found === 'draft') {
      Object.assign(this, restored.draft);
      this.searchField = restored.draft.companyText;
      this.formMode = true;
      this.rebuild();
    }
  }

  /** Keeps the unfinished client on the device; called at each change of one of its members. */
  private saveDraft(): void {
    this.draftBinding.save(this);
  }

  /** A tap on the bottom bar's item at this index. */
  barTap(index: BottomBarIndex): Promise<void> {
    return bottomBarTap('homePage', index, this.navigator, () => this.logOut());
  }

  logOut(): Promise<void> {
    return logOut(this.navigator);
  }
}
