// The hand-over of a pressed client to the outbox, which sends it at once, and the notice of how it
// ended. What is said is clientSending.ts's; whose draft it is, draftBinding.ts's.
import { nextClientOf, type EnteredClient } from '../../model/enteredClient';
import { enterClient, takeBack } from '../../outbox/outbox';
import type { FirstSending, OutboxSender } from '../../outbox/outboxSender';
import { logFailure } from '../../service';
import { session } from '../../session/session';
import { agentForSending, showSendingNotice, type SendingEnd } from './clientSending';
import type { DraftBinding } from './draftBinding';

/**
 * The longest a press holds the form: past it the client is left to the outbox as one that may be
 * recorded, which finishes its sending and look-up as for any waiting client, and the form is free.
 */
export const PRESS_WAIT_MS = 8_000;

/** What the form holds once a press has ended: the next client of the same company, or the same one. */
export type AfterPress = 'next client' | 'same client';

/** The submissions of one entry screen. */
export class FormSubmission {
  constructor(
    private readonly sender: OutboxSender,
    private readonly draft: DraftBinding,
    /** Whether the screen is still shown: once it has gone, the agent is elsewhere. */
    private readonly onScreen: () => boolean,
  ) {}

  /**
   * Hands the client to the outbox, which sends it at once. A client known to be recorded, one that may
   * be recorded, or one that could not reach the back-office leaves the form for the next client: the
   * outbox holds it. A refused one, or one the device could not keep, stays in the form.
   */
  async handOver(client: EnteredClient): Promise<AfterPress> {
    let agent: string;
    let key: string;
    try {
      // A screen of an agent whose session has ended enters nothing for whoever came next.
      agent = agentForSending(this.draft.current ? session.agent : null);
      // On the device before its first sending: from here on a stop leaves it in the outbox, or sent.
      key = await enterClient(agent, client);
    } catch (error) {
      logFailure('Client creation', error);
      this.draft.save(client);
      this.showNoticeOnScreen('failed');
      return 'same client';
    }
    const end = await withinPressWait(this.sender.sendFirst(key));
    // Once the screen has gone, its form is nobody's: the client stays with the outbox, refused or not.
    if (!this.onScreen()) return 'same client';
    if (end === 'refused') {
      // The agent corrects it in the form: the draft takes it back before it leaves the outbox.
      await takeBack(agent, key).catch((error: unknown) => logFailure('Outbox write', error));
      this.showNoticeOnScreen('failed');
      return 'same client';
    }
    this.draft.save(nextClientOf(client));
    this.showNoticeOnScreen(end === 'sent' ? 'sent' : 'queued');
    return 'next client';
  }

  /** The notice of a sending; once the screen has gone, the agent is elsewhere and sees none. */
  private showNoticeOnScreen(end: SendingEnd): void {
    if (this.onScreen()) showSendingNotice(end);
  }
}

/** How the first sending ended, or 'uncertain' once the press has waited PRESS_WAIT_MS for it. */
async function withinPressWait(first: Promise<FirstSending>): Promise<FirstSending> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<FirstSending>((resolve) => {
    timer = setTimeout(() => resolve('uncertain'), PRESS_WAIT_MS);
  });
  try {
    return await Promise.race([first, waited]);
  } finally {
    clearTimeout(timer);
  }
}
