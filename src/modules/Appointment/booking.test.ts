import { describe, expect, it } from 'vitest';
import {
  applyChoice,
  bookingFilter,
  countsAsNothing,
  initialRows,
  type RowKey,
  type SelectionRow,
} from './booking';

const NO_SLOTS = 'No slots available for the selected service';
const PROMPT = 'Please select all the fields to view available slots';

/** Rows as [text, colour, visible], in screen order. */
const view = (rows: SelectionRow[]) => rows.map((r) => [r.text, r.colour, r.visible]);

/** Rows after every row has been chosen once (all shown, all near-black). */
function allChosen(): SelectionRow[] {
  const rows = initialRows();
  applyChoice(rows, 'service', 'Careers');
  applyChoice(rows, 'date', 'Mon 4 Jan 2027');
  applyChoice(rows, 'type', 'Telephone');
  applyChoice(rows, 'advisor', 'Sofia Rossi');
  return rows;
}

describe('selection rows', () => {
  it('start with service and date shown in their grey placeholders', () => {
    expect(view(initialRows())).toEqual([
      ['Select Service', '#767676', true],
      ['Select Date', '#767676', true],
      ['Select Appointment Type', '#767676', false],
      ['Select Advisor', '#767676', false],
    ]);
  });

  const B = '#111111';
  const G = '#767676';
  it.each<
    [string, RowKey, string, unknown[][], { emptySlots: boolean; errorlabel?: string; loadSlots: boolean }]
  >([
    [
      'a service resets the later rows to grey placeholders and hides type and adviser',
      'service',
      'Wellbeing',
      [
        ['Wellbeing', B, true],
        ['Select Date', G, true],
        ['Select Appointment Type', G, false],
        ['Select Advisor', G, false],
      ],
      { emptySlots: true, loadSlots: false },
    ],
    [
      'a service with empty text changes only its own row',
      'service',
      '',
      [
        ['', B, true],
        ['Mon 4 Jan 2027', B, true],
        ['Telephone', B, true],
        ['Sofia Rossi', B, true],
      ],
      { emptySlots: false, loadSlots: false },
    ],
    [
      'a date shows "Select Appointment Type" in the colour the row had, and hides the adviser',
      'date',
      'Tue 5 Jan 2027',
      [
        ['Careers', B, true],
        ['Tue 5 Jan 2027', B, true],
        ['Select Appointment Type', B, true],
        ['Sofia Rossi', B, false],
      ],
      { emptySlots: true, errorlabel: PROMPT, loadSlots: false },
    ],
    [
      'the no-slots date hides type and adviser, keeping slots and message',
      'date',
      NO_SLOTS,
      [
        ['Careers', B, true],
        [NO_SLOTS, B, true],
        ['Telephone', B, false],
        ['Sofia Rossi', B, false],
      ],
      { emptySlots: false, loadSlots: false },
    ],
    [
      'a type shows "Select Advisor" in the colour the row had',
      'type',
      'Face to face',
      [
        ['Careers', B, true],
        ['Mon 4 Jan 2027', B, true],
        ['Face to face', B, true],
        ['Select Advisor', B, true],
      ],
      { emptySlots: true, errorlabel: PROMPT, loadSlots: false },
    ],
    [
      'the no-slots type hides the adviser',
      'type',
      NO_SLOTS,
      [
        ['Careers', B, true],
        ['Mon 4 Jan 2027', B, true],
        [NO_SLOTS, B, true],
        ['Sofia Rossi', B, false],
      ],
      { emptySlots: false, loadSlots: false },
    ],
    [
      'an adviser hides the message and loads the slots',
      'advisor',
      'James Okafor',
      [
        ['Careers', B, true],
        ['Mon 4 Jan 2027', B, true],
        ['Telephone', B, true],
        ['James Okafor', B, true],
      ],
      { emptySlots: false, errorlabel: '', loadSlots: true },
    ],
  ])('%s', (_what, key, text, rows, effect) => {
    const r = allChosen();
    expect(applyChoice(r, key, text)).toEqual(effect);
    expect(view(r)).toEqual(rows);
  });

  it('a first date on a fresh screen shows the type row in grey', () => {
    const rows = initialRows();
    applyChoice(rows, 'date', 'Mon 4 Jan 2027');
    expect(view(rows).slice(2)).toEqual([
      ['Select Appointment Type', G, true],
      ['Select Advisor', G, false],
    ]);
  });
});

describe('adviser guard', () => {
  it.each([
    ['not set', undefined, true],
    ['the number 0', 0, true],
    ['empty text', '', true],
    ['null', null, true],
    ['false', false, true],
    ['the text "0" of the no-slots item', '0', false],
    ['a number', 3, false],
    ['a text', 'T1', false],
  ])('a type value %s counts as nothing: %s', (_what, value, nothing) => {
    expect(countsAsNothing(value)).toBe(nothing);
  });
});

describe('request filters', () => {
  const chosen = { serviceID: 2, serviceDateID: '2027-01-04', appointmentTypeID: 3, advisorID: '0' };
  it.each([
    ['getservicelistappointment', {}, '{"SERVICEID":0,"SERVICETYPEID":0,"APP_DATE":0}'],
    ['getservicedates', {}, '{"SERVICETYPEID":0,"APP_DATE":0}'],
    ['getservicedates', chosen, '{"SERVICEID":2,"SERVICETYPEID":0,"APP_DATE":0}'],
    ['getservicetype', { serviceID: 2 }, '{"SERVICEID":2,"SERVICETYPEID":0}'],
    ['getservicetype', chosen, '{"SERVICEID":2,"SERVICETYPEID":0,"APP_DATE":"2027-01-04"}'],
    ['getservicestaff', chosen, '{"SERVICEID":2,"SERVICETYPEID":3,"APP_DATE":"2027-01-04"}'],
    ['getserviceslot', chosen, '{"SERVICEID":2,"SERVICETYPEID":3,"APP_DATE":"2027-01-04","PROFILEID":"0"}'],
  ] as const)('%s with %o', (op, choices, json) => {
    expect(JSON.stringify(bookingFilter(op, choices))).toBe(json);
  });
});
