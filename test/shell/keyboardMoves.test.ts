/*
 * Pins down three answers about keys: where a key moves within a group, whether it is the space
 * bar, and whether it opens a combo box. Positions count from zero and wrap at both ends, so
 * ArrowRight from 2 in a group of three gives 0, and null means the key moves nothing.
 */
import { arrowMove, isSpace, opensComboBox, type ArrowAxes } from '../../src/widget/keyboardMoves';

describe('the arrows in a group of three', () => {
  test.each<[ArrowAxes, string, number, number | null]>([
    ['horizontal', 'ArrowRight', 0, 1],
    ['horizontal', 'ArrowRight', 2, 0],
    ['horizontal', 'ArrowLeft', 0, 2],
    ['horizontal', 'ArrowLeft', 2, 1],
    ['horizontal', 'ArrowDown', 0, null],
    ['horizontal', 'ArrowUp', 1, null],
    ['horizontal', 'Home', 2, 0],
    ['horizontal', 'End', 0, 2],
    ['both', 'ArrowDown', 0, 1],
    ['both', 'ArrowDown', 2, 0],
    ['both', 'ArrowUp', 0, 2],
    ['both', 'ArrowRight', 1, 2],
    ['both', 'ArrowLeft', 1, 0],
    ['both', 'Home', 1, 0],
    ['both', 'End', 1, 2],
    ['both', 'Enter', 1, null],
    ['both', ' ', 1, null],
    ['both', 'a', 1, null],
  ])('%s: %j from %i goes to %p', (axes, key, position, target) => {
    expect(arrowMove(key, position, 3, axes)).toBe(target);
  });

  test('an empty group has nowhere to go', () => {
    // Position 0 does not exist in a group of size 0, so wrapping must not produce an index here.
    expect(arrowMove('ArrowDown', 0, 0, 'both')).toBeNull();
  });
});

test.each([
  [' ', true, true],
  ['Spacebar', true, true],
  ['ArrowDown', false, true],
  ['ArrowUp', false, false],
  ['Enter', false, false],
  ['Escape', false, false],
])('%j is the space bar: %p; opens a combo box: %p', (key, space, opens) => {
  expect(isSpace(key)).toBe(space);
  expect(opensComboBox(key)).toBe(opens);
});
