// Bundled into the app's page before its own scripts, for the kept list's rows: it notes every
// AES-GCM opening and sealing of a text of at least 200 kB (the kept list's, not the small
// documents'), when it began and how long SubtleCrypto took, so that a row can tell them from the
// rest of the tap.

export interface CipherTime {
  /** When SubtleCrypto was called, in ms since the navigation began. */
  start: number;
  /** How long it took; NaN until it is done. */
  duration: number;
}

export interface CipherTimes {
  openings: CipherTime[];
  sealings: CipherTime[];
}

const LARGE = 200_000;
const times: CipherTimes = { openings: [], sealings: [] };

function noted(
  name: 'decrypt' | 'encrypt',
  into: CipherTime[],
): (this: SubtleCrypto, ...args: Parameters<SubtleCrypto['decrypt']>) => Promise<ArrayBuffer> {
  const call = SubtleCrypto.prototype[name];
  return function (this: SubtleCrypto, ...args) {
    const given = args[2];
    const noted = given.byteLength >= LARGE ? { start: performance.now(), duration: NaN } : undefined;
    if (noted !== undefined) into.push(noted);
    return call.apply(this, args).then((done) => {
      if (noted !== undefined) noted.duration = performance.now() - noted.start;
      return done;
    });
  };
}

SubtleCrypto.prototype.decrypt = noted('decrypt', times.openings);
SubtleCrypto.prototype.encrypt = noted('encrypt', times.sealings);

(globalThis as { benchCiphers?: CipherTimes }).benchCiphers = times;
