import { readCompanyHits, readPlanList } from '../../model/answers';
import type { DataModel } from '../../model/data_model';
import { enteredClientOf, nextClientOf } from '../../model/enteredClient';
import type { Record as PlanRecord } from '../../model/plane_model';
import { BAR_TARGETS, bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { enterClient, takeBack } from '../../outbox/outbox';
import { outboxSender, type OutboxSender } from '../../outbox/outboxSender';
import { bodyText, logFailure, sendRequest } from '../../service';
import { session } from '../../session/session';
import { LogOutQuestion } from '../logOutQuestion';
import { ScreenState } from '../screenState';
import { agentForSending, showSendingNotice, type SendingEnd } from './clientSending';
import { DraftBinding } from './draftBinding';
import { FORM_FIELDS, type FormText } from './formRules';
import { _Users_infoState } from '../users_info/usersInfoState';
import { searchStatus } from './searchStatus';

/** The longest a tap on "List" waits for the list request to leave before the screen changes. */
const LIST_TAP_WAIT_MS = 100;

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
  /**
   * True while a pressed client is being sent: the submit button then does nothing, and the form's
   * fields, choices and company cannot change, so what the outcome empties is what was sent.
   */
  submitting = false;
  /** True when the search answer applied last was a good one without hits, which the screen says. */
  noHits = false;
  /** The chosen hit's text, for the draft: back in search mode, `searchField` holds the search. */
  companyText = '';
  /**
   * The field that the last press of the submit button found first in error, which takes the focus:
   * a new object at each such press, null once the form's errors are gone with the form.
   */
  invalidFocus: { field: FormText } | null = null;
  /** The bar's log-out, which asks first while clients wait in the outbox. */
  readonly logOutQuestion: LogOutQuestion;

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
    private readonly sender: OutboxSender = outboxSender,
  ) {
    super();
    this.logOutQuestion = new LogOutQuestion(navigator, () => this.rebuild());
  }

  /**
   * Starts this state's one plan load and the restore of its draft, and has the outbox tried, when
   * its screen is mounted: a render that is thrown away makes a state too, and must neither send nor
   * touch the device. Later calls start nothing and give the same work.
   */
  override onMount(): Promise<void> {
    if (this.mounted === null) {
      this.draftRestore = this.restoreDraft();
      this.mounted = Promise.all([this.loadPlans(), this.draftRestore]).then(() => undefined);
      void this.sender.start();
    }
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
    if (this.submitting) return;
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
    if (this.submitting) return;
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
    if (this.submitting) return;
    this.planChoice = name;
    const position = _HomePageState._plane.findIndex((plan) => plan.name === name);
    this.planNumber = position < 0 ? 0n : BigInt(position + 1);
    this.rebuild();
    this.saveDraft();
  }

  /** A pick in the barcode list. */
  pickBarcode(text: string): void {
    if (this.submitting) return;
    this.barcodeChoice = text;
    this.checkStatus_barcode(text);
    this.rebuild();
    this.saveDraft();
  }

  checkStatus_barcode(text: string): void {
    this.barcodeFlag = text === 'Si' ? 1n : 0n;
  }

  /**
   * Validates the new client and hands it to the outbox, which sends it at once. A client known to be
   * recorded empties the form and shows "Success!"; one that may be recorded, or that could not reach
   * the back-office, waits in the outbox: the form empties too, and the notice says it will be sent.
   * A refused one comes back to the form, texts kept, and the sending failed. Until the outcome is
   * known a press does nothing, so a double tap makes no second client.
   */
  async postData(): Promise<void> {
    if (this.submitting) return;
    this.submitting = this.validate();
    this.rebuild();
    if (!this.submitting) return;
    try {
      await this.sendClient();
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
    await this.draftRestore;
    const client = enteredClientOf(this);
    let agent: string;
    let key: string;
    try {
      // A screen of an agent whose session has ended enters nothing for whoever came next.
      agent = agentForSending(this.draftBinding.current ? session.agent : null);
      // On the device before its first sending: from here on a stop leaves it in the outbox, or sent.
      key = await enterClient(agent, client);
    } catch (error) {
      logFailure('Client creation', error);
      this.saveDraft();
      this.showNoticeOnScreen('failed');
      return;
    }
    const end = await this.sender.sendFirst(key);
    // Once the screen has gone, its form is nobody's: the client stays with the outbox, refused or not.
    if (!this.isAttached) return;
    if (end === 'refused') {
      // The agent corrects it in the form: the draft takes it back before it leaves the outbox.
      await takeBack(agent, key).catch((error: unknown) => logFailure('Outbox write', error));
      this.showNoticeOnScreen('failed');
      return;
    }
    Object.assign(this, nextClientOf(client));
    this.saveDraft();
    this.showNoticeOnScreen(end === 'sent' ? 'sent' : 'queued');
  }

  /** The notice of a sending; once the screen has gone, the agent is elsewhere and sees none. */
  private showNoticeOnScreen(end: SendingEnd): void {
    if (this.isAttached) showSendingNotice(end);
  }

  /** Opens the form with the agent's unfinished client, unless the agent has changed the form first. */
  private async restoreDraft(): Promise<void> {
    const restored = await this.draftBinding.restore();
    if (restored.found === 'changed first') {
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

  /**
   * A tap on the bottom bar's item at this index. "List" begins the list's load and changes the screen
   * once its request is on its way (see clientListLoad.ts), or after LIST_TAP_WAIT_MS at most: a
   * keychain that is slow to answer holds up the screen no longer than that.
   */
  async barTap(index: BottomBarIndex): Promise<void> {
    if (BAR_TARGETS[index] === '/usersInfo')
      await settledWithin(_Users_infoState.beginLoad().sent, LIST_TAP_WAIT_MS);
    return bottomBarTap('homePage', index, this.navigator, () => this.logOut());
  }

  /** The log-out, which asks first when clients of the outbox would go with it. */
  logOut(): Promise<void> {
    return this.logOutQuestion.ask();
  }
}

/** Waits until `work` settles, or `ms` at most. */
function settledWithin(work: Promise<void>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const cap = new Promise<void>((resolve) => {
    timer = setTimeout(resolve, ms);
  });
  return Promise.race([work, cap]).finally(() => clearTimeout(timer));
}
