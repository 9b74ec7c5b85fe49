// Bundled for the browser: times the client list's decode path against the browser's own decoder
// and parser on the same bytes, in turns so that a busy moment hits both alike.
import {
  clientListBody,
  decodeClientList,
  clientListAnswer,
  timeInTurns,
  type DecodeTimes,
} from './decodeWorkload';

function timeDecodes(count: number, warmUp: number, measured: number): DecodeTimes {
  const body = clientListBody(count);
  const times = timeInTurns(body, { warmUp, measured }, () => performance.now());
  if (decodeClientList(clientListAnswer(body)).length !== count) throw new Error('The decode lost clients.');
  return times;
}

(globalThis as { timeDecodes?: typeof timeDecodes }).timeDecodes = timeDecodes;
