import { Keyboard } from 'react-native';

import type { ScreenNavigator } from '../../navigation';
import { readLoginAnswer } from '../../model/answers';
import { bodyText, logFailure, sendRequest } from '../../service';
import { SecureStorege } from '../../store/secureStorege';
import { errorOutlineIcon, noticeRed, toastMsg } from '../../widget/toastMsg_widget';
import { markAgentLoggedIn } from '../routeAccess';
import { ScreenState } from '../screenState';

/**
 * The login screen's state: the two field texts and the two operations. `init` is started when the
 * screen is mounted and not awaited; the fields can be used while it reads.
 */
export class _Auth_pageState extends ScreenState {
  emailField = '';
  passwordField = '';
  /** Key of the login form; the form has no validators, so nothing ever validates through it. */
  readonly formKey = 'loginForm';
  /** Logins whose answer has not been handled yet; a second press is never held back. */
  private loginsUnderWay = 0;
  private started: Promise<void> | null = null;

  constructor(private readonly navigator: ScreenNavigator) {
    super();
  }

  /** Whether at least one login request is under way, for the button's progress indicator. */
  get isLoggingIn(): boolean {
    return this.loginsUnderWay > 0;
  }

  setEmailField(text: string): void {
    // Mostly nothing is stored and nothing typed yet: the first frame is not held up by a needless rebuild.
    if (this.emailField === text) return;
    this.emailField = text;
    this.rebuild();
  }

  setPasswordField(text: string): void {
    this.passwordField = text;
    this.rebuild();
  }

  /** Runs `init` once, when the screen is mounted: a render that is thrown away reads nothing. */
  override onMount(): Promise<void> {
    this.started ??= this.init();
    return this.started;
  }

  /**
   * An agent already logged in goes on to the client entry screen. Either way the e-mail field then
   * shows what was read, replacing anything typed meanwhile.
   */
  async init(): Promise<void> {
    let stored: string | null;
    try {
      stored = await SecureStorege.getUsername();
    } catch (error) {
      logFailure('Reading the stored agent', error);
      return;
    }
    const text = stored ?? '';
    if (text !== '') this.enterApp();
    this.setEmailField(text);
  }

  /** One login request per press; only a refusal by status is shown to the agent. */
  async _auth(email: string, password: string): Promise<void> {
    Keyboard.dismiss();
    this.loginsUnderWay += 1;
    this.rebuild();
    try {
      await this.logIn(email, password);
    } catch (error) {
      logFailure('Login', error);
    } finally {
      this.loginsUnderWay -= 1;
      this.rebuild();
    }
  }

  /** Throws on a transport, decoding or parse failure: nothing is shown and nothing is stored then. */
  private async logIn(email: string, password: string): Promise<void> {
    const answer = await sendRequest('agentLogin', {}, { email, password });
    const text = bodyText(answer);
    console.log(answer.status);
    const admin = readLoginAnswer(answer.status, text);
    if (admin === null) {
      new toastMsg().msg('Not found Data', errorOutlineIcon, noticeRed);
      return;
    }
    if (admin.status !== 'success') return;

    // The client entry screen is on its way in; a refused write only means the next start asks again.
    this.enterApp();
    try {
      await SecureStorege.setUsername(admin.document.id);
    } catch (error) {
      logFailure('Storing the agent identifier', error);
    }
  }

  /** On to the client entry screen, as an agent known to be logged in. */
  private enterApp(): void {
    markAgentLoggedIn();
    this.navigator.replace('/homePage');
  }
}
