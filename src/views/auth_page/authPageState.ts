import { Keyboard, Platform } from 'react-native';

import { readLoginAnswer } from '../../model/answers';
import { bodyText, logFailure, sendRequest } from '../../service';
import { session } from '../../session/session';
import { errorOutlineIcon, noticeRed, toastMsg } from '../../widget/toastMsg_widget';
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
   * The e-mail field shows the stored identifier, replacing anything typed meanwhile. An agent already
   * logged in is taken on to the client entry screen by the routes, which follow the session.
   */
  async init(): Promise<void> {
    let stored: string | null;
    try {
      stored = await session.ready();
    } catch (error) {
      logFailure('Reading the stored agent', error);
      return;
    }
    this.setEmailField(stored ?? '');
  }

  /** One login request per press; only a refusal by status is shown to the agent. */
  async _auth(email: string, password: string): Promise<void> {
    // In a browser there is no keyboard to put away, and react-native-web's dismiss blurs the field the
    // agent pressed Enter in, leaving the focus nowhere.
    if (Platform.OS !== 'web') Keyboard.dismiss();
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

    // The session takes the agent at once, and the routes move on to the client entry screen; a
    // refused write only means the next start asks again.
    try {
      await session.signIn(admin.document.id);
    } catch (error) {
      logFailure('Storing the agent identifier', error);
    }
  }
}
