// For a test file whose screens use the session or the outbox: each test starts with nobody logged in
// and an empty outbox, and a try still under way at its end changes nothing after it and leaves no
// timer.
//
//   freshOutboxPerTest();   // once, at the top of the file
//
// A test logs an agent in with `await session.signIn('42')`, as the login does.
import { outboxSender } from '../../src/outbox/outboxSender';
import { session } from '../../src/session/session';
import { memoryFiles, memoryStore } from './memoryStore';

/** Nobody logged in and nothing kept: the session reads the emptied keychain again. */
export async function freshDevice(): Promise<void> {
  outboxSender.stop();
  memoryStore.reset();
  memoryFiles.reset();
  await session.refresh();
}

export function freshOutboxPerTest(): void {
  beforeEach(freshDevice);
  afterEach(freshDevice);
}

/**
 * What the keychain holds at start (null: nothing), read by the session as a new run would: for the
 * tests of a screen opened by a reload or a link.
 */
export async function storedAgent(stored: string | null): Promise<void> {
  if (stored === null) memoryStore.entries.delete('username');
  else memoryStore.entries.set('username', stored);
  await session.refresh();
}
