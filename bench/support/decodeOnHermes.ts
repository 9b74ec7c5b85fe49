// The decode workload as a script for the Hermes command line: it times the app's decoding and the floor
// in turns and prints the times in milliseconds as one JSON line. This Hermes has no TextDecoder: as in
// the phone app, Expo's own stands in for it, for the floor and for whoever else looks for one.
import { TextDecoder as ExpoTextDecoder } from 'expo/src/winter/TextDecoder';

import { clientListBody, timeInTurns } from './decodeWorkload';

declare const print: (line: string) => void;
// Set by the bundler.
declare const REPETITIONS: number;
declare const WARM_UP: number;

if (typeof TextDecoder === 'undefined') Object.assign(globalThis, { TextDecoder: ExpoTextDecoder });
// Nor a TextEncoder; the answer is built with this one, before any timing.
if (typeof TextEncoder === 'undefined') {
  Object.assign(globalThis, {
    TextEncoder: class {
      encode(text: string): Uint8Array {
        const bytes: number[] = [];
        for (const character of text) {
          const code = character.codePointAt(0)!;
          if (code < 0x80) bytes.push(code);
          else if (code < 0x800) bytes.push(0xc0 | (code >> 6), 0x80 | (code & 0x3f));
          else if (code < 0x10000)
            bytes.push(0xe0 | (code >> 12), 0x80 | ((code >> 6) & 0x3f), 0x80 | (code & 0x3f));
          else
            bytes.push(
              0xf0 | (code >> 18),
              0x80 | ((code >> 12) & 0x3f),
              0x80 | ((code >> 6) & 0x3f),
              0x80 | (code & 0x3f),
            );
        }
        return Uint8Array.from(bytes);
      }
    },
  });
}

print(JSON.stringify(timeInTurns(clientListBody(), { warmUp: WARM_UP, measured: REPETITIONS }, Date.now)));
