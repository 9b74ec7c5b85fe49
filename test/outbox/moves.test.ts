/*
 * Pins the functions that take a list of outbox entries and give the next one. `moved` and
 * `entered` are curried: the first call fixes the client and the change, the second applies it to
 * a list. A table runs each of four states against each of six moves; the other tests cover
 * entering, the remembered matches and an unknown key. Where nothing changes, the tests ask for
 * the very same array, not an equal one.
 */
import { makeEnteredClient } from '../support/builders';
import {
  entered,
  moved,
  OUTBOX_MOVES,
  type OutboxEntry,
  type OutboxMove,
  type OutboxState,
} from '../../src/outbox/moves';

const CLIENT = makeEnteredClient();

function entry(key: string, state: OutboxState, before: string[] | null = null): OutboxEntry {
  return { key, agent: '42', state, before, client: CLIENT };
}

// Every state against every move: where it leads, or "stays" for a move the state does not take.
test.each<[OutboxState, OutboxMove, OutboxState | 'gone' | 'stays']>([
  ['entered', 'send', 'sending'],
  ['entered', 'sent', 'stays'],
  ['entered', 'uncertain', 'stays'],
  ['entered', 'refused', 'stays'],
  ['entered', 'edit', 'stays'],
  ['entered', 'remove', 'stays'],
  ['sending', 'send', 'sending'],
  ['sending', 'sent', 'gone'],
  ['sending', 'uncertain', 'uncertain'],
  ['sending', 'refused', 'refused'],
  ['sending', 'edit', 'stays'],
  ['sending', 'remove', 'stays'],
  ['uncertain', 'send', 'sending'],
  ['uncertain', 'sent', 'gone'],
  ['uncertain', 'uncertain', 'uncertain'],
  ['uncertain', 'refused', 'stays'],
  ['uncertain', 'edit', 'stays'],
  ['uncertain', 'remove', 'stays'],
  ['refused', 'send', 'stays'],
  ['refused', 'sent', 'stays'],
  ['refused', 'uncertain', 'stays'],
  ['refused', 'refused', 'stays'],
  ['refused', 'edit', 'gone'],
  ['refused', 'remove', 'gone'],
])('%s, then %s: %s', (state, move, next) => {
  // An entry on either side of "b" shows that a move keeps its place in the list and leaves its
  // neighbours as they were.
  const others = [entry('a', 'uncertain'), entry('c', 'refused')];
  const entries = [others[0], entry('b', state), others[1]];

  const after = moved('b', move)(entries);

  if (next === 'stays') expect(after).toBe(entries);
  else if (next === 'gone') expect(after).toEqual(others);
  else expect(after).toEqual([others[0], { ...entry('b', next) }, others[1]]);
  // The exported table must agree with what `moved` did: it is read by move, then by state, and a
  // missing cell means "stays".
  expect(OUTBOX_MOVES[move][state] ?? 'stays').toBe(next);
});

test('a new client goes at the end, once, as entered and with nothing known of the list', () => {
  const before = [entry('a', 'uncertain')];
  const after = entered('b', '42', CLIENT)(before);
  expect(after).toEqual([
    before[0],
    { key: 'b', agent: '42', state: 'entered', before: null, client: CLIENT },
  ]);
  // Entering a key that is already listed gives back the same array.
  expect(entered('b', '42', CLIENT)(after)).toBe(after);
});

test('the first sending keeps the matches seen before it; a later one keeps those of the first', () => {
  const first = moved('b', 'send', ['7', '9'])([entry('b', 'entered')]);
  expect(first).toEqual([entry('b', 'sending', ['7', '9'])]);
  // The entry already holds 7 and 9 from its first sending, so the list with 11 is ignored.
  const again = moved('b', 'send', ['7', '9', '11'])([entry('b', 'uncertain', ['7', '9'])]);
  expect(again).toEqual([entry('b', 'sending', ['7', '9'])]);
});

test('a move of a client that is not there changes nothing', () => {
  const entries = [entry('a', 'sending')];
  expect(moved('z', 'sent')(entries)).toBe(entries);
});
