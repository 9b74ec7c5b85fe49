import { ConfirmDialog } from '../widget/confirmDialog';
import type { LogOutQuestion } from './logOutQuestion';

/** What the log-out would remove, in words. */
function unsentMessage(unsent: number): string {
  return unsent === 1
    ? '1 cliente non ancora inviato sarà rimosso da questo dispositivo.'
    : `${unsent} clienti non ancora inviati saranno rimossi da questo dispositivo.`;
}

/** The question of a log-out that would remove clients of the outbox from the device. */
export function LogOutDialog({ question }: { question: LogOutQuestion }) {
  const unsent = question.unsent;
  return (
    <ConfirmDialog
      visible={unsent !== null}
      title="Clienti non inviati"
      message={unsent === null ? '' : unsentMessage(unsent)}
      cancelLabel="Annulla"
      confirmLabel="Esci comunque"
      onCancel={() => question.cancel()}
      onConfirm={() => void question.confirm()}
    />
  );
}
