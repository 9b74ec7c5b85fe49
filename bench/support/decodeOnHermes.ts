// The decode workload as a script for the Hermes VM, built as the phone bundle is: with the globals
// Expo installs on a phone (its JavaScript TextDecoder, which the floor uses too), it times the app's
// decoding and the floor in turns and prints the times in milliseconds as one JSON line.
import '../../scripts/hermes/phoneGlobals';

import { clientListBody, timeInTurns } from './decodeWorkload';

declare const print: (line: string) => void;
// Set by the bundler.
declare const REPETITIONS: number;
declare const WARM_UP: number;

print(JSON.stringify(timeInTurns(clientListBody(), { warmUp: WARM_UP, measured: REPETITIONS }, Date.now)));
