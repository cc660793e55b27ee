/*
 * Covers rounding to two decimals, numeric strings, and values that give an empty text.
 */
import { expect, it } from 'vitest';
import { shortCount } from './shortCount';

it.each([
  [0, '0'],
  [950, '950'],
  [1234, '1.23K'],
  ['14160', '14.16K'],
  [1999999, '2M'],
  [undefined, ''],
  ['many', ''],
])('shows the view count %j as %j', (count, shown) => {
  expect(shortCount(count)).toBe(shown);
});
