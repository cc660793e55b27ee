import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { CalendarEntry } from '../../platform/types';
import type { AppointmentRow } from '../../services/types';
import { shown } from './calendar';
import { APPOINTMENT_TEXTS as T } from './texts';

const DAY = /^(\d{4})[/-](\d{2})[/-](\d{2})$/;
const TIME = /^(\d{1,2}):(\d{2})(?::\d{2})?\s*([AaPp][Mm])?$/;

/** The hour of a clock reading, on a 12-hour clock when `half` is "am" or "pm". */
function hours(h: number, half: string | undefined): number | undefined {
  if (!half) return h;
  if (h < 1 || h > 12) return undefined;
  return (h % 12) + (half === 'pm' ? 12 : 0);
}

/** A wall-clock time of the given day in the device's time zone, or undefined when malformed. */
function at(day: string, time: string): Date | undefined {
  const d = DAY.exec(day.trim());
  const t = TIME.exec(time.trim());
  if (!d || !t) return undefined;
  const [y, m, dd] = [Number(d[1]), Number(d[2]), Number(d[3])];
  const h = hours(Number(t[1]), t[3]?.toLowerCase());
  const min = Number(t[2]);
  if (h === undefined || h > 23 || min > 59) return undefined;
  const date = new Date(y, m - 1, dd, h, min);
  return date.getFullYear() === y && date.getMonth() === m - 1 && date.getDate() === dd ? date : undefined;
}

/** An appointment row as a calendar entry; undefined when its day or times cannot be read. */
export function calendarEntry(row: AppointmentRow): CalendarEntry | undefined {
  const day = shown(row.APPOINTMENT_DATE);
  const start = at(day, shown(row.FROM_TIME));
  const end = at(day, shown(row.TO_TIME));
  if (!start || !end || end <= start) return undefined;
  const service = shown(row.SERVICENAME);
  const adviser = shown(row.STAFFNAME);
  const type = shown(row.APPOINTMENTTYPE);
  return {
    title: service ? `${T.calendarTitlePrefix}${service}` : T.calendarTitlePrefix.replace(/: $/, ''),
    notes: [adviser && `${T.advisor}${adviser}`, type && `${T.typeLabel}${type}`].filter(Boolean).join('\n'),
    location: shown(row.ROOMNAME),
    start,
    end,
    uid: `${shown(row.INSTANCEID) || shown(row.APPOINTMENTID) || start.getTime()}@student-support`,
  };
}

/** "Add to calendar": one at a time; every outcome is told in a toast. */
export class AddToCalendar {
  private busy = false;

  constructor(private readonly ctx: AppContext) {}

  /** `row` may be a lookup (the appointment screen finds its row first). */
  async add(row: AppointmentRow | (() => Promise<AppointmentRow | undefined>)): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      await this.run(row);
    } finally {
      this.busy = false;
    }
  }

  private async run(row: AppointmentRow | (() => Promise<AppointmentRow | undefined>)): Promise<void> {
    let found: AppointmentRow | undefined;
    try {
      found = typeof row === 'function' ? await row() : row;
    } catch {
      void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    const entry = found && calendarEntry(found);
    if (!entry) {
      void this.ctx.ui.toast(T.calendarFailed);
      return;
    }
    let outcome;
    try {
      outcome = await this.ctx.platform.calendar.add(entry);
    } catch {
      void this.ctx.ui.toast(T.calendarFailed);
      return;
    }
    if (outcome === 'added') void this.ctx.ui.toast(T.calendarAdded);
    else if (outcome === 'denied') void this.ctx.ui.toast(T.calendarDenied);
    else void this.ctx.ui.toast(T.calendarDownloaded);
  }
}
