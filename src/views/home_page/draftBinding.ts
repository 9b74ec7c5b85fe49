// What ties one entry screen's form to the device's draft: whose draft it is, when it may be saved,
// and what of a pressed client the form gets back once the outbox holds it.
import { enteredClientOf, nextClientOf, type EnteredClient } from '../../model/enteredClient';
import { logFailure } from '../../service';
import { clientDrafts, type ClientDraft } from '../../store/clientDraft';
import { outbox } from '../../store/outbox';
import { SecureStorege } from '../../store/secureStorege';

/**
 * What a restore found: the agent's unfinished client, to open the form with; nothing; or a form the
 * agent changed before the restore was over, which wins over the stored client.
 */
export type DraftRestore =
  { found: 'draft'; draft: EnteredClient } | { found: 'none' } | { found: 'changed first' };

/** The draft of one entry screen's state. */
export class DraftBinding {
  /** The log-out session the state belongs to: once it ends, the state keeps no draft. */
  private readonly session = clientDrafts.session;
  /** The agent whose draft this is; undefined until the restore has read the stored identifier. */
  private agent: string | null | undefined = undefined;
  /** The agent changed the form before the restore was over. */
  private changedBeforeRestore = false;

  /**
   * Reads the agent's draft. The identifier's read waits for a write of it under way, so a screen
   * opened by the login finds the agent who just logged in. Never rejects.
   */
  async restore(): Promise<DraftRestore> {
    let agent: string | null = null;
    try {
      agent = await SecureStorege.getUsername();
    } catch (error) {
      logFailure('Client draft restore', error);
    }
    const draft = await clientDrafts.restore(agent);
    this.agent ??= agent;
    if (this.changedBeforeRestore) return { found: 'changed first' };
    if (draft === null || agent === null) return { found: 'none' };
    return { found: 'draft', draft: await formOf(agent, draft) };
  }

  /** Keeps the form's client on the device; called at each change of one of its members. */
  save(form: EnteredClient): void {
    if (this.agent === undefined) {
      this.changedBeforeRestore = true;
      return;
    }
    if (this.agent === null || this.agent === '') return;
    void clientDrafts.save(this.session, this.agent, { ...enteredClientOf(form), outboxKey: null });
  }

  /**
   * The pressed client is about to enter the outbox under `key`: the draft says so, so that a restore
   * after a stop never gives the form a client the outbox holds. Completes once that is on the device.
   */
  handOver(agent: string, form: EnteredClient, key: string): Promise<void> {
    this.agent = agent;
    return clientDrafts.save(this.session, agent, { ...enteredClientOf(form), outboxKey: key });
  }
}

/**
 * The form a draft opens: the client it holds, or, when the outbox holds that client already, only
 * its company. An outbox that cannot be read gives the client back: nothing typed is lost.
 */
async function formOf(agent: string, draft: ClientDraft): Promise<EnteredClient> {
  if (draft.outboxKey === null) return enteredClientOf(draft);
  try {
    const entries = await outbox.load(agent);
    if (entries.some((entry) => entry.key === draft.outboxKey)) return nextClientOf(draft);
  } catch (error) {
    logFailure('Client draft restore', error);
  }
  return enteredClientOf(draft);
}
