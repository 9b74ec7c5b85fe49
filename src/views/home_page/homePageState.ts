import { readPlanList } from '../../model/answers';
import type { DataModel } from '../../model/data_model';
import { nextClientOf, type EnteredClient } from '../../model/enteredClient';
import type { Record as PlanRecord } from '../../model/plane_model';
import { BAR_TARGETS, bottomBarTap, type BottomBarIndex, type ScreenNavigator } from '../../navigation';
import { outboxSender, type OutboxSender } from '../../outbox/outboxSender';
import { bodyText, logFailure, sendRequest } from '../../service';
import { TransportError } from '../../service/errors';
import { session } from '../../session/session';
import { recentCompanies } from '../../store/recentCompanies';
import { LogOutQuestion } from '../logOutQuestion';
import { ScreenState } from '../screenState';
import { answered, cleared, REFUSED_SEARCH, searchCompanies, typed } from './companySearch';
import { DraftBinding } from './draftBinding';
import {
  BARCODE_ITEMS,
  pressed,
  sendingEnded,
  withBarcodeChoice,
  withBarcodeFlag,
  withCompany,
  withPlan,
  withText,
  type FormScreen,
} from './entryForm';
import type { FormText } from './formRules';
import { FormSubmission } from './formSubmission';
import { FIRST_SCREEN, flipped, formOf, inForm, isSending, withClient, type HomeScreen } from './homeScreen';
import { _Users_infoState } from '../users_info/usersInfoState';
import { SearchAnnouncement } from './searchAnnouncement';
import { searchStatus } from './searchStatus';

/** The longest a tap on "List" waits for the list request to leave before the screen changes. */
const LIST_TAP_WAIT_MS = 100;

/**
 * The client entry screen's state: the company search first, then the new-client form for the chosen
 * company. The hits and the plans are class-wide and outlive every state.
 */
export class _HomePageState extends ScreenState {
  /** What the screen shows; every member below is read from it. */
  private screen: HomeScreen = FIRST_SCREEN;
  readonly barcodeItems: readonly string[] = BARCODE_ITEMS;
  /** The bar's log-out, which asks first while clients wait in the outbox. */
  readonly logOutQuestion: LogOutQuestion;

  /** The company search hits of the answer applied last. */
  static _data: DataModel[] = [];
  /**
   * True while `_data` are the agent's recent companies, shown because the search could not reach the
   * back-office: the screen says so above them.
   */
  static _recentOnly = false;
  /** The plans of the first answer of the run that brought any. */
  static _plane: PlanRecord[] = [];

  private readonly draftBinding = new DraftBinding();
  private readonly submission: FormSubmission;
  /** The plan load and the draft restore, started once the screen is mounted; it never rejects. */
  private mounted: Promise<void> | null = null;
  /** The restore of the unfinished client; null until the screen is mounted. */
  private draftRestore: Promise<void> | null = null;
  /** What the status region says of the search, which waits for the typing to pause. */
  private readonly announcement: SearchAnnouncement;

  constructor(
    private readonly navigator: ScreenNavigator,
    private readonly sender: OutboxSender = outboxSender,
  ) {
    super();
    this.logOutQuestion = new LogOutQuestion(navigator, () => this.rebuild());
    this.submission = new FormSubmission(sender, this.draftBinding, () => this.isAttached);
    this.announcement = new SearchAnnouncement(this.shownStatus(), () => this.rebuild());
  }

  /** The search text; in form mode, the chosen company's text, which the top button shows. */
  get searchField(): string {
    return this.screen.mode === 'search' ? this.screen.search : this.screen.client.companyText;
  }
  get firstNameField(): string {
    return this.screen.client.firstNameField;
  }
  get lastNameField(): string {
    return this.screen.client.lastNameField;
  }
  get emailField(): string {
    return this.screen.client.emailField;
  }
  get barcodeFlag(): bigint {
    return this.screen.client.barcodeFlag;
  }
  get planNumber(): bigint {
    return this.screen.client.planNumber;
  }
  get barcodeChoice(): string {
    return this.screen.client.barcodeChoice;
  }
  get formMode(): boolean {
    return this.screen.mode === 'form';
  }
  get companyId(): string {
    return this.screen.client.companyId;
  }
  get companyCode(): string {
    return this.screen.client.companyCode;
  }
  get companyName(): string {
    return this.screen.client.companyName;
  }
  get planChoice(): string {
    return this.screen.client.planChoice;
  }
  /** The chosen hit's text, for the draft: back in search mode, `searchField` holds the search. */
  get companyText(): string {
    return this.screen.client.companyText;
  }
  /**
   * True while a pressed client is being sent: the submit button then does nothing, and the form's
   * fields, choices and company cannot change, so what the outcome empties is what was sent.
   */
  get submitting(): boolean {
    return isSending(this.screen);
  }
  /** True when the search answer applied last was a good one without hits, which the screen says. */
  get noHits(): boolean {
    return this.screen.noHits;
  }
  /** The class-wide hits as they stand: the same list until an answer or a choice replaces it. */
  get hits(): readonly DataModel[] {
    return _HomePageState._data;
  }
  /** Whether the hits shown are the recent companies of a search that could not reach the back-office. */
  get recentOnly(): boolean {
    return _HomePageState._recentOnly && this.screen.mode === 'search';
  }
  // The form's check: each field's error text from the last press of the submit button, or null; none
  // is left in search mode.
  get firstNameError(): string | null {
    return this.form?.check.errors.firstNameError ?? null;
  }
  get lastNameError(): string | null {
    return this.form?.check.errors.lastNameError ?? null;
  }
  get emailError(): string | null {
    return this.form?.check.errors.emailError ?? null;
  }
  /** The field that the last press found first in error, which takes the focus; null in search mode. */
  get invalidFocus(): { field: FormText } | null {
    return this.form?.check.invalidFocus ?? null;
  }

  private get form(): FormScreen | null {
    return this.screen.mode === 'form' ? this.screen : null;
  }

  /**
   * Applies one of the agent's changes; none while the pressed client is being sent. Gives whether it
   * was applied.
   */
  private change(move: (screen: HomeScreen) => HomeScreen): boolean {
    if (isSending(this.screen)) return false;
    this.screen = move(this.screen);
    return true;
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

  /**
   * An agent's change of the search text: one search, whose answer is applied when it comes. Every
   * answer changes the hits, the last to arrive winning; only the newest search's is said, after the
   * typing pauses.
   */
  updateState(text: string): Promise<void> {
    if (this.screen.mode === 'search') this.screen = typed(this.screen, text);
    const search = this.announcement.typed();
    // The search leaves first: the screen is drawn again once the key's handling is over anyway.
    const found = this._runFilter(text);
    this.rebuild();
    return found.then(
      (hits) => {
        _HomePageState._data = [...hits];
        _HomePageState._recentOnly = false;
        // A refusal empties the list as a good answer does, but only a good one says it found nothing.
        this.screen = answered(this.screen, hits);
        this.announcement.answered(search, this.shownStatus());
        this.rebuild();
      },
      async (error: unknown) => {
        logFailure('Company search', error);
        // Out of reach: the companies picked lately that hold the text, as the back-office would match them.
        if (!(error instanceof TransportError) || session.agent === null) return;
        const wanted = text.toLowerCase();
        const recent = await recentCompanies.of(session.agent);
        _HomePageState._data = recent.filter((hit) => hit.text.toLowerCase().includes(wanted));
        _HomePageState._recentOnly = true;
        this.screen = answered(this.screen, REFUSED_SEARCH);
        this.announcement.answered(search, this.shownStatus());
        this.rebuild();
      },
    );
  }

  /** The hits of one company search; none for an answer with a status other than 200. */
  _runFilter(text: string): Promise<readonly DataModel[]> {
    return searchCompanies(text);
  }

  /**
   * What the screen's status region says of the search: what the newest text found, once the typing
   * has paused; nothing in form mode.
   */
  get searchStatus(): string {
    return this.formMode ? '' : this.announcement.text;
  }

  /** What the search found as the screen shows it now. */
  private shownStatus(): string {
    return searchStatus({
      formMode: this.formMode,
      noHits: this.noHits,
      recentOnly: _HomePageState._recentOnly,
      searchField: this.searchField,
      hitCount: _HomePageState._data.length,
    });
  }

  /** A tap on the hit at this position of the list as it stands now. */
  chooseHit(position: number): void {
    const hit = _HomePageState._data[position];
    if (hit === undefined) return;
    if (session.agent !== null && !isSending(this.screen)) void recentCompanies.picked(session.agent, hit);
    this._openForm(hit.text, hit.company, hit.id, hit.name);
  }

  /** The form for the hit with this text, "company", "id" and "name"; the hits are emptied. */
  _openForm(text: string, company: string, id: string, name: string): void {
    const chosen = (screen: HomeScreen) =>
      withClient(screen, (client) => withCompany(client, text, company, id, name));
    // The hits go, and with them what the search said of them.
    if (!this.change((screen) => ({ ...chosen(screen), noHits: false }))) return;
    _HomePageState._data = [];
    _HomePageState._recentOnly = false;
    if (this.formMode) this.rebuild();
    else this.isVisible();
    this.saveDraft();
  }

  /** Flips the mode, and rebuilds; not while the pressed client is being sent. */
  isVisible(): void {
    if (!this.change(flipped)) return;
    this.announcement.sayNow(this.shownStatus());
    this.rebuild();
  }

  /** The top button: back to the search, with the company and the form texts kept. */
  backToSearch(): void {
    if (this.formMode) this.isVisible();
  }

  /** The clear icon of the search field: no search, and the hits stay. */
  clearSearch(): void {
    if (this.screen.mode !== 'search') return;
    this.screen = cleared(this.screen);
    this.announcement.sayNow(this.shownStatus());
    this.rebuild();
  }

  /** The agent's typing in a form field. */
  setText(field: FormText, text: string): void {
    this.changeClient((client) => withText(client, field, text));
  }

  async _getPlane(): Promise<PlanRecord[]> {
    const answer = await sendRequest('planList', {});
    const body = bodyText(answer);
    return readPlanList(answer.status, body) ?? [];
  }

  /** A pick in the plan list. */
  pickPlan(name: string): void {
    this.changeClient((client) => withPlan(client, name, _HomePageState._plane));
  }

  /** A pick in the barcode list. */
  pickBarcode(text: string): void {
    if (!this.change((screen) => withClient(screen, (client) => withBarcodeChoice(client, text)))) return;
    this.checkStatus_barcode(text);
    this.rebuild();
    this.saveDraft();
  }

  checkStatus_barcode(text: string): void {
    this.change((screen) => withClient(screen, (client) => withBarcodeFlag(client, text)));
  }

  /** A change of the client by the agent, which the draft keeps. */
  private changeClient(change: (client: EnteredClient) => EnteredClient): void {
    if (!this.change((screen) => withClient(screen, change))) return;
    this.rebuild();
    this.saveDraft();
  }

  /**
   * Checks the form and hands its client to the outbox (see formSubmission.ts). Until the outcome is
   * known a press does nothing, so a double tap makes no second client.
   */
  async postData(): Promise<void> {
    if (!this.formMode || !this.change(inForm(pressed))) return;
    this.rebuild();
    if (!this.submitting) return;
    try {
      await this.draftRestore;
      if ((await this.submission.handOver(this.screen.client)) === 'next client')
        this.screen = withClient(this.screen, nextClientOf);
    } finally {
      this.screen = inForm(sendingEnded)(this.screen);
      this.rebuild();
    }
  }

  /** Opens the form with the agent's unfinished client, unless the agent has changed the form first. */
  private async restoreDraft(): Promise<void> {
    const restored = await this.draftBinding.restore();
    if (restored.found === 'changed first') {
      this.saveDraft();
    } else if (restored.found === 'draft') {
      this.screen = formOf(this.screen, restored.draft);
      this.announcement.sayNow(this.shownStatus());
      this.rebuild();
    }
  }

  /** Keeps the unfinished client on the device; called at each change of one of its members. */
  private saveDraft(): void {
    this.draftBinding.save(this.screen.client);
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

// An agent's recent companies go at their log-out.
session.onSignOut((agent) => recentCompanies.forget(agent));
