// The calendar's rules, free of the calendar component: day colours, the request window of a
// shown range, the action sheet an appointment allows.
import { addDays, format, startOfMonth, startOfWeek, subDays } from 'date-fns';
import type { AppointmentRow } from '../../services/types';

export const DAY_COLOURS = {
  future: '#89b814',
  past: '#ffcb00',
  today: '#e7e71c',
} as const;

/** A day as the calendar rows carry it: "yyyy/MM/dd". */
export const slashDay = (day: Date): string => format(day, 'yyyy/MM/dd');
/** A day as the requests carry it: "yyyy-MM-dd". */
export const dashDay = (day: Date): string => format(day, 'yyyy-MM-dd');

/**
 * The colour of every day that holds an appointment, by its "yyyy/MM/dd" text. Rows are matched
 * as text, so a date in any other form colours nothing.
 */
export function dayColours(rows: AppointmentRow[], today: Date): Map<string, string> {
  const t = slashDay(today);
  const out = new Map<string, string>();
  for (const row of rows) {
    const c = row.APPOINTMENT_DATE;
    if (typeof c !== 'string' || !/^\d{4}\/\d{2}\/\d{2}$/.test(c)) continue;
    out.set(c, t < c ? DAY_COLOURS.future : t > c ? DAY_COLOURS.past : DAY_COLOURS.today);
  }
  return out;
}

/**
 * The range the month grid shows for a day's month: six whole weeks from the Sunday on or before
 * the month's first day (the end exclusive), as the calendar draws it.
 */
export function monthGrid(day: Date): { start: Date; end: Date } {
  const start = startOfWeek(startOfMonth(day), { weekStartsOn: 0 });
  return { start, end: addDays(start, 42) };
}

/** The request window of a shown range: its first and last day (the calendar's end is exclusive). */
export function rangeWindow(start: Date, endExclusive: Date): { START_DATE: string; END_DATE: string } {
  return { START_DATE: dashDay(start), END_DATE: dashDay(subDays(endExclusive, 1)) };
}

export type AppointmentAction = 'Confirm' | 'View' | 'Cancel Appointment';

const isValue = (v: unknown, n: number) => v === n || v === String(n);

/** The last action row whose value is 4 or 9 (as a number or its text) decides the sheet. */
export function decidingAction(rows: AppointmentRow[]): 4 | 9 | undefined {
  let deciding: 4 | 9 | undefined;
  for (const row of rows) {
    if (isValue(row.VALUE_FIELD, 4)) deciding = 4;
    else if (isValue(row.VALUE_FIELD, 9)) deciding = 9;
  }
  return deciding;
}

/** The sheet's buttons, top to bottom ("Exit" comes after them). */
export function sheetActions(rows: AppointmentRow[]): AppointmentAction[] {
  const deciding = decidingAction(rows);
  if (deciding === 9) return ['Confirm', 'View', 'Cancel Appointment'];
  if (deciding === 4) return ['View', 'Cancel Appointment'];
  return ['View'];
}

/** A server value shown as text: texts and numbers as they come, anything else as nothing. */
export function shown(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '';
}
