import { format, formatDistanceToNow } from 'date-fns';

/** Parses a server date-time (ISO text or epoch number); undefined when it is none. */
function toDate(value: unknown): Date | undefined {
  if (typeof value !== 'string' && typeof value !== 'number') return undefined;
  if (value === '') return undefined;
  const d = new Date(value);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

/** A ticket or conversation date-time in local time, "MMM dd yyyy HH:mm"; unparseable text as sent. */
export function ticketDate(value: unknown): string {
  const d = toDate(value);
  if (d) return format(d, 'MMM dd yyyy HH:mm');
  return typeof value === 'string' ? value : '';
}

/** Time elapsed since a date-time, in words ("3 hours ago"); "" when it is no date. `_now` only makes a view recompute it. */
export function elapsed(value: unknown, _now?: number): string {
  const d = toDate(value);
  return d ? formatDistanceToNow(d, { addSuffix: true }) : '';
}

/** A survey reference of 0 means the ticket has no feedback. */
export const isZero = (v: unknown): boolean => v === 0 || v === '0';
