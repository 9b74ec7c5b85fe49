import type { ScreenNavigator } from '../navigation';
import { unsentCount } from '../outbox/outbox';
import { logFailure } from '../service/errors';
import { session } from '../session/session';

/**
 * The log-out of a screen with the bottom bar. With clients of the agent in the outbox it asks first
 * ("Clienti non inviati"), since the log-out removes them from the device; `unsent` is their number
 * while the question is open, else null.
 */
export class LogOutQuestion {
  unsent: number | null = null;

  constructor(
    private readonly navigator: ScreenNavigator,
    private readonly rebuild: () => void,
  ) {}

  /**
   * The bar's "Logout": at once when no client would be lost, else the question. Waiting, refused and
   * unchecked clients all count; an outbox that cannot be read counts as none: its clients cannot be
   * shown or sent either.
   */
  async ask(): Promise<void> {
    const agent = session.agent;
    let unsent = 0;
    try {
      unsent = agent === null ? 0 : await unsentCount(agent);
    } catch (error) {
      logFailure('Outbox read', error);
    }
    if (unsent === 0) return this.confirm();
    this.unsent = unsent;
    this.rebuild();
  }

  /** "Annulla": nothing happens. */
  cancel(): void {
    this.unsent = null;
    this.rebuild();
  }

  /**
   * "Esci comunque": the log-out, then the login screen. A refused write of the stored identifier
   * leaves the agent where they are.
   */
  async confirm(): Promise<void> {
    this.unsent = null;
    const signingOut = session.signOut();
    this.rebuild();
    if (await signingOut) this.navigator.replace('/');
  }
}
