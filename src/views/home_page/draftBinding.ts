// What ties one entry screen's form to the device's draft: whose draft it is, when it may be saved,
// and which client a new screen opens with while another screen's sending is still under way.
import { logFailure } from '../../service';
import { clientDrafts, type ClientDraft } from '../../store/clientDraft';
import { SecureStorege } from '../../store/secureStorege';

/**
 * What a restore found: the agent's stored client, to open the form with; nothing; or a form the agent
 * changed before the restore was over, which wins over the stored client (`uncertain` tells whether
 * the stored client's last sending was uncertain).
 */
export type DraftRestore =
  { found: 'draft'; draft: ClientDraft } | { found: 'none' } | { found: 'changed first'; uncertain: boolean };

/** The sendings of every entry screen still under way, whether or not their screens are still shown. */
const sendings = new Set<Promise<void>>();

/** The draft of one entry screen's state. */
export class DraftBinding {
  /** The log-out session the state belongs to: once it ends, the state keeps no draft. */
  private readonly session = clientDrafts.session;
  /** The agent whose draft this is; undefined until the restore has read the stored identifier. */
  private agent: string | null | undefined = undefined;
  /** The agent changed the form before the restore was over. */
  private changedBeforeRestore = false;

  /**
   * Runs a sending of the client in the form: no restore reads the draft until it is over, since a
   * screen left during a sending must not give its client to a new screen before its outcome is known.
   */
  static async holdRestoresDuring(sending: Promise<void>): Promise<void> {
    sendings.add(sending);
    try {
      await sending;
    } finally {
      sendings.delete(sending);
    }
  }

  /** Reads the agent's draft, once every sending under way is over. Never rejects. */
  async restore(): Promise<DraftRestore> {
    await Promise.allSettled(sendings);
    let agent: string | null = null;
    try {
      agent = await SecureStorege.getUsername();
    } catch (error) {
      logFailure('Client draft restore', error);
    }
    const draft = await clientDrafts.restore(agent);
    this.agent = agent;
    if (this.changedBeforeRestore) return { found: 'changed first', uncertain: draft?.uncertain ?? false };
    return draft === null ? { found: 'none' } : { found: 'draft', draft };
  }

  /** Keeps the form's client on the device; called at each change of one of its members. */
  save(form: ClientDraft): void {
    if (this.agent === undefined) {
      this.changedBeforeRestore = true;
      return;
    }
    if (this.agent === null || this.agent === '') return;
    clientDrafts.save(this.session, this.agent, draftOf(form));
  }

  /** The form's client counts as sent: its draft goes. */
  remove(): void {
    void clientDrafts.remove(this.session);
  }
}

/** The draft's members alone, out of a state that holds them among others. */
function draftOf(form: ClientDraft): ClientDraft {
  const { companyText, companyId, companyCode, companyName, firstNameField, lastNameField } = form;
  const { emailField, planChoice, planNumber, barcodeChoice, barcodeFlag, uncertain } = form;
  return {
    companyText,
    companyId,
    companyCode,
    companyName,
    firstNameField,
    lastNameField,
    emailField,
    planChoice,
    planNumber,
    barcodeChoice,
    barcodeFlag,
    uncertain,
  };
}
