// Bundled for the browser: times the client list's decode path against the browser's own decoder
// and parser on the same bytes, alternating the two so that a busy moment hits both alike.
import { clientListAnswerBytes } from './clientAnswer';
import { answerOf, decodeClientList, platformDecode } from './decodeWorkload';

export interface DecodeTimes {
  app: number[];
  platform: number[];
}

function timeDecodes(count: number, warmUps: number, repetitions: number): DecodeTimes {
  const body = clientListAnswerBytes(count);
  const times: DecodeTimes = { app: [], platform: [] };
  for (let i = 0; i < warmUps + repetitions; i += 1) {
    const runs: [keyof DecodeTimes, () => unknown][] = [
      ['app', () => decodeClientList(answerOf(body))],
      ['platform', () => platformDecode(body)],
    ];
    if (i % 2 === 1) runs.reverse();
    for (const [name, decode] of runs) {
      const started = performance.now();
      const decoded = decode();
      const took = performance.now() - started;
      if (decoded === undefined) throw new Error(`The ${name} decode gave nothing.`);
      if (i >= warmUps) times[name].push(took);
    }
  }
  if (decodeClientList(answerOf(body)).length !== count) throw new Error('The decode lost clients.');
  return times;
}

(globalThis as { timeDecodes?: typeof timeDecodes }).timeDecodes = timeDecodes;
