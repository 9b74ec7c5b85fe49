// For a test file whose screens use the outbox: each test starts with an empty one, and a try still
// under way at its end changes nothing after it and leaves no timer.
//
//   freshOutboxPerTest();   // once, at the top of the file
import { outboxSender } from '../../src/outbox/outboxSender';
import { outbox } from '../../src/store/outbox';
import { memoryFiles } from './memoryStore';

export function freshOutboxPerTest(): void {
  beforeEach(async () => {
    memoryFiles.reset();
    await outbox.forget();
  });
  afterEach(async () => {
    await outbox.forget();
    outboxSender.stop();
  });
}
