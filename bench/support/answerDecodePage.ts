// Bundled into the app's page after a tap, for the kept list's decode row: the app's own reader of a
// client list answer (text, JSON, every client's record) on the list's answer as the back-office
// gave it, first cold (as the kept list's reader is at the list's first opening in a fresh page),
// then warm.
import { clientListAnswer, decodeClientList } from './decodeWorkload';

export interface AnswerDecodeTimes {
  cold: number;
  warm: number[];
  clients: number;
}

function timeAnswerDecode(text: string, warmRounds: number): AnswerDecodeTimes {
  const answer = clientListAnswer(new TextEncoder().encode(text));
  const start = performance.now();
  const clients = decodeClientList(answer).length;
  const cold = performance.now() - start;
  const warm: number[] = [];
  for (let round = 0; round < warmRounds; round += 1) {
    const roundStart = performance.now();
    decodeClientList(answer);
    warm.push(performance.now() - roundStart);
  }
  return { cold, warm, clients };
}

(globalThis as { timeAnswerDecode?: typeof timeAnswerDecode }).timeAnswerDecode = timeAnswerDecode;
