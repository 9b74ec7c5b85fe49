// The list screen's modules, evaluated ahead of its first display. Imports are evaluated where they
// are first used (see metro.config.js): at the first tap on "List" each of these would be evaluated
// while the agent waits for the list, and the entry screen's idle time does it instead.
import { readClientList } from '../../model/answers';
import { LoadingBar } from '../../widget/loadingBar';
import { ClientItem } from './clientItem';
import { ClientLines } from './clientLines';
import { clientListLoad } from './clientListLoad';
import { focusOn } from './focusOn';
import { OutboxSection } from './outboxSection';
import { OwnedList } from './ownedList';
import { Users_info } from './usersInfo';
import { _Users_infoState } from './usersInfoState';

let evaluated = false;

/** Evaluates the list screen's modules when the thread is next idle, once in the app's run. */
export function evaluateListScreenOnceIdle(): void {
  if (evaluated) return;
  evaluated = true;
  const evaluate = () =>
    void [
      readClientList,
      LoadingBar,
      ClientItem,
      ClientLines,
      clientListLoad,
      focusOn,
      OutboxSection,
      OwnedList,
      Users_info,
      _Users_infoState,
    ];
  if (typeof globalThis.requestIdleCallback === 'function') globalThis.requestIdleCallback(evaluate);
  else setTimeout(evaluate, 0);
}
