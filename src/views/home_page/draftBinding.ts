// What ties one entry screen's form to the device's draft: whose draft it is, when it may be saved,
// and what of a pressed client the form gets back once the outbox holds it.
import { enteredClientOf, nextClientOf, type EnteredClient } from '../../model/enteredClient';
import { outbox } from '../../outbox/outbox';
import { logFailure } from '../../service';
import { session } from '../../session/session';
import { clientDrafts, type ClientDraft } from '../../store/clientDraft';

/**
 * What a restore found: the agent's unfinished client, to open the form with; nothing; or a form the
 * agent changed before the restore was over, which wins over the stored client.
 */
export type DraftRestore =
  { found: 'draft'; draft: EnteredClient } | { found: 'none' } | { found: 'changed first' };

/** The draft of one entry screen's state. */
export class DraftBinding {
  /** The session the state belongs to: once it ends, the state keeps no draft. */
  private readonly generation = session.generation;
  /** The agent whose draft this is; undefined until the restore has read the session. */
  private agent: string | null | undefined = undefined;
  /** The agent changed the form before the restore was over. */
  private changedBeforeRestore = false;

  /**
   * Reads the agent's draft, once the session knows the stored agent (a screen opened by a reload asks
   * before the keychain has answered). Never rejects.
   */
  async restore(): Promise<DraftRestore> {
    try {
      await session.ready();
    } catch (error) {
      logFailure('Client draft restore', error);
    }
    const agent = this.generation === session.generation ? session.agent : null;
    this.agent ??= agent;
    const draft = agent === null ? null : await clientDrafts.restore(agent);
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
    if (this.agent === null || this.generation !== session.generation) return;
    void clientDrafts.save(this.agent, { ...enteredClientOf(form), outboxKey: null });
  }

  /** Whether the draft may still be saved: its agent's session goes on. */
  get current(): boolean {
    return this.generation === session.generation;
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
