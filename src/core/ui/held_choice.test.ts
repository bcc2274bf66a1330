/*
 * Checks that a drop-down's entries include the value it holds, without a duplicate when that
 * value is already offered.
 */
import { describe, expect, it } from 'vitest';
import { choicesWithHeld } from './held_choice';

describe('a drop-down shows the value it holds', () => {
  it.each<[string, (string | number)[], string | number, (string | number)[]]>([
    ['a held value among the choices adds nothing', [0, 5, 10], 5, [0, 5, 10]],
    ['a stored grace of 25 min between 20 and 30', [0, 5, 10, 15, 20, 30, 45, 60], 25, [0, 5, 10, 15, 20, 25, 30, 45, 60]],
    ['a QR gift of 300 between 250 and 500', [100, 250, 500, 1000], 300, [100, 250, 300, 500, 1000]],
    ['a value above every choice comes last', [1, 2, 3], 14, [1, 2, 3, 14]],
    ['a value below every choice comes first', [100, 250], 50, [50, 100, 250]],
    ['an unknown text comes first', ['GROUP', 'EXTRA'], 'SEASONAL', ['SEASONAL', 'GROUP', 'EXTRA']],
  ])('%s', (_, choices, held, shown) => {
    // A held 25 goes before 30, the first larger choice, and 14 finds none larger and goes last.
    // Texts have no such order, so an unknown one is put first.
    expect(choicesWithHeld(choices, held)).toEqual(shown);
  });
});
