// What the property tests share: one fixed seed, so a failure shows again on the next run and on any
// machine, a number of cases that keeps the suite quick, and small damage done to well-formed texts,
// since the faults of a reader hide next to what it accepts rather than in random noise.
import * as fc from 'fast-check';

export const PROPERTY_RUNS = { seed: 0x5eed, numRuns: 3000 } as const;

/**
 * Half the time the text as given, else with one character taken out, put in (from `alphabet`) or
 * replaced: a text that is well-formed is then often just not.
 */
export function damaged(text: fc.Arbitrary<string>, alphabet: fc.Arbitrary<string>): fc.Arbitrary<string> {
  return fc
    .tuple(text, fc.constantFrom('keep', 'keep', 'keep', 'delete', 'insert', 'replace'), fc.nat(), alphabet)
    .map(([whole, change, place, character]) => {
      const at = whole.length === 0 ? 0 : place % (whole.length + (change === 'insert' ? 1 : 0));
      switch (change) {
        case 'delete':
          return whole.slice(0, at) + whole.slice(at + 1);
        case 'insert':
          return whole.slice(0, at) + character + whole.slice(at);
        case 'replace':
          return whole.slice(0, at) + character + whole.slice(at + 1);
        default:
          return whole;
      }
    });
}

/** What a reader gave: a value, or the kind of error it threw. */
export type Outcome<T> = { value: T } | { error: unknown };

export function outcome<T>(read: () => T): Outcome<T> {
  try {
    return { value: read() };
  } catch (error) {
    return { error };
  }
}
