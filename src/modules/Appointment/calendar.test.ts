import { describe, expect, it } from 'vitest';
import { dayColours, monthGrid, rangeWindow, sheetActions } from './calendar';

describe('day colours', () => {
  const today = new Date(2026, 11, 23, 15, 30);

  it.each([
    ['a later day of the month', '2026/12/24', '#89b814'],
    ['a later year', '2027/01/02', '#89b814'],
    ['an earlier day', '2026/12/22', '#ffcb00'],
    ['an earlier year', '2016/12/31', '#ffcb00'],
    ['today', '2026/12/23', '#e7e71c'],
  ])('%s is coloured %s', (_what, day, colour) => {
    expect(dayColours([{ APPOINTMENT_DATE: day }], today).get(day)).toBe(colour);
  });

  it.each([
    ['dashes', '2026-12-24'],
    ['no leading zeros', '2026/1/5'],
    ['a time after the day', '2026/12/24 10:00'],
    ['a number', 20261224],
    ['nothing', undefined],
  ])('a date with %s colours nothing', (_what, day) => {
    expect([...dayColours([{ APPOINTMENT_DATE: day }], today)]).toEqual([]);
  });
});

describe('request window of a shown range', () => {
  it.each([
    // first and last day of the grid; the calendar's end is the day after the grid
    ['December 2026', new Date(2026, 10, 29), new Date(2027, 0, 10), '2026-11-29', '2027-01-09'],
    ['February 2026, four weeks', new Date(2026, 1, 1), new Date(2026, 2, 1), '2026-02-01', '2026-02-28'],
    ['a leap February', new Date(2028, 0, 30), new Date(2028, 2, 12), '2028-01-30', '2028-03-11'],
  ])('%s', (_what, start, end, first, last) => {
    expect(rangeWindow(start, end)).toEqual({ START_DATE: first, END_DATE: last });
  });
});

describe('the month grid of a day', () => {
  it.each([
    ['a month starting mid-week', new Date(2026, 11, 23, 15, 30), '2026-11-29', '2027-01-09'],
    ['a month starting on a Sunday', new Date(2026, 1, 28), '2026-02-01', '2026-03-14'],
    ['a month starting on a Saturday', new Date(2026, 7, 1), '2026-07-26', '2026-09-05'],
    ['a month with the clocks changed', new Date(2026, 2, 31, 23, 59), '2026-03-01', '2026-04-11'],
  ])('%s: six weeks from the Sunday on or before the first', (_what, day, first, last) => {
    const { start, end } = monthGrid(day);
    expect(rangeWindow(start, end)).toEqual({ START_DATE: first, END_DATE: last });
    expect([start.getHours(), start.getMinutes()]).toEqual([0, 0]);
  });
});

describe('action sheet from the allowed actions', () => {
  const rows = (...values: unknown[]) => values.map((VALUE_FIELD) => ({ TEXT_FIELD: 'x', VALUE_FIELD }));
  const cancelOnly = ['View', 'Cancel Appointment'];
  const all = ['Confirm', 'View', 'Cancel Appointment'];

  it.each([
    ['no rows', rows(), ['View']],
    ['4', rows(4), cancelOnly],
    ['9', rows(9), all],
    ['9 then 4: the last decides', rows(9, 4), cancelOnly],
    ['4 then 9: the last decides', rows(4, 9), all],
    ['"4" as text', rows('4'), cancelOnly],
    ['"9" as text', rows('9'), all],
    ['another value', rows(7), ['View']],
    ['4 then another value', rows(4, 1, 7), cancelOnly],
    ['texts that are not the number', rows('4 ', '09', 'four'), ['View']],
    ['rows without a value', [{ TEXT_FIELD: 'Cancel' }], ['View']],
  ])('%s', (_what, answer, buttons) => {
    expect(sheetActions(answer)).toEqual(buttons);
  });
});
