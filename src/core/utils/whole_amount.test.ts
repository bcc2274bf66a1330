/*
 * Checks which typed texts count as a whole amount and which give null.
 */
import { describe, expect, it } from 'vitest';
import { wholeAmount } from './whole_amount';

describe('a typed whole amount', () => {
  // Number() alone would accept "0x10" and "1e3"; the digit pattern refuses them. The twenty nines
  // pass the pattern but exceed the safe integer range.
  it.each<[string, number | null]>([
    ['5000', 5000],
    [' 42 ', 42],
    ['10 000', 10000],
    ['1 000 000', 1000000],
    ['10\u00a0000', 10000],
    ['0', 0],
    ['', null],
    ['   ', null],
    ['5000 ₽', null],
    ['12.5', null],
    ['12,5', null],
    ['-5', null],
    ['+5', null],
    ['12a', null],
    ['0x10', null],
    ['1e3', null],
    ['99999999999999999999', null],
  ])('%j reads %j', (text, amount) => {
    expect(wholeAmount(text)).toBe(amount);
  });
});
