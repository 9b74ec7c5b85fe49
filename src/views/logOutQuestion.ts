import type { ScreenNavigator } from '../navigation';
import { logOut, unsentClients } from '../store/logOut';

/**
 * The log-out of a screen with the bottom bar. With clients in the outbox it asks first ("Clienti non
 * inviati"), since the log-out removes them from the device; `unsent` is their number while the
 * question is open, else null.
 */
export class LogOutQuestion {
  unsent: number | null = null;

  constructor(
    private readonly navigator: ScreenNavigator,
    private readonly rebuild: () => void,
  ) {}

  /** The bar's "Logout": at once when no client would be lost, else the question. */
  async ask(): Promise<void> {
    const unsent = await unsentClients();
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
   * "Esci comunque": the log-out. What the screens keep of the agent is forgotten before the stored
   * identifier goes, and the screen shows it at once.
   */
  async confirm(): Promise<void> {
    this.unsent = null;
    const session = logOut(this.navigator);
    this.rebuild();
    await session;
  }
}
