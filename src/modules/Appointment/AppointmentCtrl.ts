import type { ResourceStatus } from '../../app/resource';
import type { AppContext } from '../../app/context';
import { OneAtATime } from '../../app/taps';
import { TEXTS } from '../../app/texts';
import type { AppointmentRow } from '../../services/types';
import { AddToCalendar } from './addToCalendar';
import { dashDay, dayColours, monthGrid, rangeWindow, sheetActions, shown, slashDay } from './calendar';
import { APPOINTMENT_TEXTS as T } from './texts';

export const VIEW_APPOINTMENT = 'Appointment';
export const EVENTS = {
  add: ['Appointment', 'Create Appointment', 'Add'],
  dayClick: ['Appointment', 'Appointment Event Click', 'Event Click'],
  view: ['Appointment', 'View Appointment', 'View'],
  cancel: ['Appointment', 'Cancel Appointment', 'Cancel'],
  confirm: ['Appointment', 'Confirm Appointment', 'Confirm'],
} as const;

/** What the calendar hands over for a drawn day cell: sets its background ('' = the calendar's own). */
export type PaintCell = (colour: string) => void;

const q = (filter: Record<string, unknown>) => ({ q: JSON.stringify([filter]) });

/** The day a first grid lists at once, with its list's request. */
interface EarlyDay {
  date: Date;
  rows: Promise<AppointmentRow[]>;
}

/** The first grid's requests sent on entry; `again` is the day listed from its last answer. */
interface EarlyGrid {
  window: string;
  rows: Promise<AppointmentRow[]>;
  day: Promise<EarlyDay | undefined>;
  again?: Date;
}

/** A real calendar day written "yyyy-MM-dd", as a local date. */
function readDay(text: string | undefined): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return dashDay(d) === text ? d : undefined;
}

/** The values of a day-list row a tap hands over, in the order the page passes them. */
type RowValues = [
  APPOINTMENTID: unknown,
  INSTANCEID: unknown,
  APPOINTMENT_DATE: unknown,
  FROM_TIME: unknown,
  TO_TIME: unknown,
  SERVICENAME: unknown,
  STAFFNAME: unknown,
];
/** "My Calendar": the month grid with coloured days, the day's list and the actions on an entry. */
export class AppointmentCtrl {
  appointmentdetails: AppointmentRow[] = [];
  private label: string = T.clickOnDate;

  // Day cells by "yyyy/MM/dd" (functions, so a reactive wrapper leaves them as they are).
  private cells = new Map<string, PaintCell>();
  private colours = new Map<string, string>();
  private range = 0;
  private stopBusy: () => void = () => undefined;
  private left = false;
  private daysAsked = 0;
  /** Counts what the list showed: a later list or prompt has replaced a list shown again. */
  private dayShown = 0;
  private readonly taps = new OneAtATime();
  /**
   * The first grid's appointments, asked for on entry while the calendar is being built, and the
   * list of the day that answer opens (see `dayToList`), asked for as soon as it is known.
   */
  private early: EarlyGrid | undefined;
  /** What failed to load last (the shown range or a day), for "Try again". */
  private failedLoad: (() => Promise<void>) | undefined;

  /** The day the calendar opens on and lists (`/appointment/yyyy-MM-dd`); else this month. */
  readonly initialDay: Date | undefined;
  private readonly calendar: AddToCalendar;

  constructor(
    private readonly ctx: AppContext,
    params: { day?: string } = {},
  ) {
    this.initialDay = readDay(params.day);
    this.calendar = new AddToCalendar(ctx);
  }

  /** The day whose list is shown or on its way ("yyyy-MM-dd"): the calendar keeps it marked. */
  listedDay: string | undefined = undefined;

  /** The message line; any other text than a failure's leaves nothing to try again. */
  get errorlabel(): string {
    return this.label;
  }
  set errorlabel(text: string) {
    this.label = text;
    this.failedLoad = undefined;
  }
  /** "Try again" is offered while the month or a day failed to load. */
  get status(): ResourceStatus {
    return this.failedLoad ? 'failed' : 'ready';
  }
  private failed(again: () => Promise<void>): void {
    this.label = TEXTS.genericFailure;
    this.failedLoad = again;
  }

  /** A day's list is on its way. */
  get dayLoading(): boolean {
    return this.daysAsked > 0;
  }

  enter(): void {
    this.ctx.tracker.view(VIEW_APPOINTMENT);
    const { start, end } = monthGrid(this.initialDay ?? new Date(this.ctx.platform.timers.now()));
    const window = rangeWindow(start, end);
    const rows = this.monthRows(window);
    // The grid's last answer in this sign-in names the day it listed: that list is shown again
    // at once and read again beside the month, not after its answer (perf-peer, second visit:
    // the day's read left at 176-246 ms, after the calendar's build and frame).
    const seen = this.ctx.cache.peek<AppointmentRow[]>(['Appointments.query', window]);
    const again = seen && this.dayToList(dayColours(seen, this.today()), start, end);
    const againRows = again && this.dayRows(again);
    const day = rows.then((answer) => {
      const date = this.dayToList(dayColours(answer, this.today()), start, end);
      if (!date) return undefined;
      const same = again && againRows && dashDay(again) === dashDay(date);
      return { date, rows: same ? againRows : this.dayRows(date) };
    });
    // both are handled when the grid asks for them
    day.then((d) => d?.rows.catch(() => undefined)).catch(() => undefined);
    againRows?.catch(() => undefined);
    this.early = { window: JSON.stringify(window), rows, day, again };
  }

  leave(): void {
    this.left = true;
    this.stopBusy();
  }

  addappointment(): void {
    this.track(EVENTS.add, 1);
    void this.ctx.navigator.go('app.bookingappointment');
  }

  /** The render hook of a day cell: colours it from the shown range's answer, now or when it arrives. */
  dayCellDidMount(date: Date, paint: PaintCell): void {
    const key = slashDay(date);
    this.cells.set(key, paint);
    const colour = this.colours.get(key);
    if (colour) paint(colour);
  }

  dayCellWillUnmount(date: Date, paint: PaintCell): void {
    const key = slashDay(date);
    if (this.cells.get(key) === paint) this.cells.delete(key);
  }

  /** The range hook: a new grid empties the list and asks once for the appointments it shows. */
  async datesSet(start: Date, endExclusive: Date): Promise<void> {
    if (this.left) return;
    const range = ++this.range;
    // a grid shown since has asked for its own range
    const gone = () => this.left || range !== this.range;
    const done = this.newGrid();
    const window = rangeWindow(start, endExclusive);
    const early = this.early?.window === JSON.stringify(window) ? this.early : undefined;
    this.early = undefined;
    // the range seen before in this sign-in is coloured at once, then as answered
    const seen = this.ctx.cache.peek<AppointmentRow[]>(['Appointments.query', window]);
    if (seen) this.paint(seen);
    const shownAgain = early?.again && this.showSeenDay(early.again);
    let rows: AppointmentRow[];
    try {
      rows = await (early ? early.rows : this.monthRows(window));
    } catch {
      done();
      if (gone()) return;
      this.failed(() => this.datesSet(start, endExclusive));
      return;
    }
    done();
    if (gone()) return;
    this.paint(rows);
    await this.listGridDay(start, endExclusive, early, shownAgain, gone);
  }

  /** Once the grid is coloured: the day it lists, by the request sent on entry when it is that day's. */
  private async listGridDay(
    start: Date,
    endExclusive: Date,
    early: EarlyGrid | undefined,
    shownAgain: number | undefined,
    gone: () => boolean,
  ): Promise<void> {
    // the list shown again, with nothing shown over it since
    const stillUp = () => shownAgain !== undefined && this.dayShown === shownAgain;
    const day = this.dayToList(this.colours, start, endExclusive);
    if (!day) {
      // no longer the grid's day: back to the prompt
      if (stillUp()) this.emptyList();
      return;
    }
    const asked = early && (await early.day.catch(() => undefined));
    if (gone()) return;
    const same = asked && dashDay(asked.date) === dashDay(day);
    // a list shown again stays up while it is read again, with no skeleton over it
    void this.loadDay(day, false, same ? asked.rows : undefined, same && stillUp());
  }

  /**
   * Shows the list last read for this day in this sign-in, if any, while it is read again;
   * returns what `dayShown` then holds.
   */
  private showSeenDay(date: Date): number | undefined {
    const rows = this.ctx.cache.peek<AppointmentRow[]>(['Appointments.getmyappointment', dashDay(date)]);
    if (!rows) return undefined;
    this.listedDay = dashDay(date);
    this.showList(rows);
    return this.dayShown;
  }

  /** A day's rows in the list, the prompt when it has none. */
  private showList(rows: AppointmentRow[]): void {
    this.appointmentdetails = rows;
    this.errorlabel = rows.length === 0 ? T.clickOnDate : '';
    this.dayShown++;
  }

  private emptyList(): void {
    this.listedDay = undefined;
    this.showList([]);
  }

  /** A new grid: no list, no colours, the busy overlay raised; returns what lowers it. */
  private newGrid(): () => void {
    this.emptyList();
    this.colours = new Map();
    for (const paint of this.cells.values()) paint('');
    this.stopBusy();
    const busy = this.ctx.ui.busy();
    const done = () => {
      busy.hide();
      if (this.stopBusy === done) this.stopBusy = () => undefined;
    };
    return (this.stopBusy = done);
  }

  /** "Today": the day the calendar goes to and lists. */
  today(): Date {
    return new Date(this.ctx.platform.timers.now());
  }

  /** The day a new grid lists at once: the address's day, else today when it holds an appointment. */
  private dayToList(colours: Map<string, string>, start: Date, endExclusive: Date): Date | undefined {
    const today = this.today();
    const inGrid = (day: Date) => slashDay(day) >= slashDay(start) && slashDay(day) < slashDay(endExclusive);
    if (this.initialDay && inGrid(this.initialDay)) return this.initialDay;
    if (inGrid(today) && colours.has(slashDay(today))) return today;
    return undefined;
  }

  private paint(rows: AppointmentRow[]): void {
    for (const key of this.colours.keys()) this.cells.get(key)?.('');
    this.colours = dayColours(rows, this.today());
    for (const [key, colour] of this.colours) this.cells.get(key)?.(colour);
  }

  private monthRows(window: ReturnType<typeof rangeWindow>): Promise<AppointmentRow[]> {
    return this.ctx.cache.read(['Appointments.query', window], () =>
      this.ctx.services.Appointments.query(q(window)),
    );
  }

  private dayRows(date: Date): Promise<AppointmentRow[]> {
    return this.ctx.cache.read(['Appointments.getmyappointment', dashDay(date)], () =>
      this.ctx.services.Appointments.getmyappointment(q({ APP_DATE: dashDay(date) })),
    );
  }

  /** "Add to calendar" on an entry of the day's list. */
  addtocalendar(row: AppointmentRow): Promise<void> {
    return this.calendar.add(row);
  }

  /** "Try again" after the month or a day could not be read. */
  retry(): Promise<void> {
    const again = this.failedLoad;
    this.failedLoad = undefined;
    return again ? this.taps.run('retry', again) : Promise.resolve();
  }

  /** An appointment of today or later that the record calls booked: it waits for the student's "Confirm". */
  needsConfirming(row: AppointmentRow): boolean {
    const day = shown(row.APPOINTMENT_DATE);
    if (this.confirmed.has(shown(row.APPOINTMENTID))) return false;
    return shown(row.STATUS).trim().toLowerCase() === 'booked' && day !== '' && day >= slashDay(this.today());
  }
  /** Appointments confirmed on this screen (the listed record still says booked). */
  private readonly confirmed = new Set<string>();

  /** A tapped day: its list. */
  alertEventOnClick(date: Date): void {
    void this.taps.run(`day ${slashDay(date)}`, () => this.loadDay(date, true));
  }

  /** A row of the day's list: its actions in a sheet; a second row waits until the first is done. */
  listappointmentclick(...row: RowValues): Promise<void> {
    return this.taps.run('row', () => this.rowActions(...row));
  }

  private async rowActions(
    ...[APPOINTMENTID, INSTANCEID, APPOINTMENT_DATE, FROM_TIME, TO_TIME, SERVICENAME, STAFFNAME]: RowValues
  ): Promise<void> {
    let rows: AppointmentRow[];
    try {
      rows = await this.ctx.services.Appointments.getactiondetails(q({ INSTANCEID }));
    } catch {
      if (!this.left) this.errorlabel = TEXTS.genericFailure;
      return;
    }
    if (this.left) return;
    const actions = sheetActions(rows);
    const chosen = await this.ctx.ui.actionSheet(
      '',
      [...actions.map((text) => ({ text })), { text: T.exit, role: 'cancel' as const }],
      T.actionsName,
    );
    if (this.left || chosen === undefined) return;
    const action = actions[chosen];
    if (action === 'View') {
      this.track(EVENTS.view, 1);
      void this.ctx.navigator.go('app.viewappointment', { instanceId: shown(INSTANCEID) });
    } else if (action === 'Cancel Appointment') {
      this.track(EVENTS.cancel, 1);
      void this.ctx.navigator.go('app.cancelappointment', {
        date: shown(APPOINTMENT_DATE),
        fromtime: shown(FROM_TIME),
        totime: shown(TO_TIME),
        service: shown(SERVICENAME),
        appointId: shown(APPOINTMENTID),
        staffname: shown(STAFFNAME),
      });
    } else if (action === 'Confirm') {
      await this.confirm(APPOINTMENTID);
    }
  }

  private async confirm(APPOINTMENTID: unknown): Promise<void> {
    if (!(await this.ctx.ui.confirm(T.confirmConfirmTitle, T.confirmConfirmText))) return;
    try {
      await this.ctx.services.Appointments.confirmappointment(q({ APPOINTMENTID }));
    } catch {
      // Past and cancelled appointments are refused: the student hears that it did not work.
      void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    this.confirmed.add(shown(APPOINTMENTID));
    // The row is free again at once: the toast is not waited for.
    void this.tellConfirmed();
  }

  private async tellConfirmed(): Promise<void> {
    try {
      await this.ctx.ui.toast(T.confirmDone);
      this.track(EVENTS.confirm, 1);
    } catch {
      this.track(EVENTS.confirm, 0);
    }
  }

  /**
   * One day's list; `asked` is its request when already sent, `onScreen` when the list shows it
   * already. Nothing is cancelled: the list shows whichever answer arrived last.
   */
  private async loadDay(
    date: Date,
    tapped: boolean,
    asked?: Promise<AppointmentRow[]>,
    onScreen = false,
  ): Promise<void> {
    let rows: AppointmentRow[];
    this.listedDay = dashDay(date);
    const skeleton = onScreen ? 0 : 1;
    this.daysAsked += skeleton;
    try {
      rows = await (asked ?? this.dayRows(date));
    } catch {
      this.daysAsked -= skeleton;
      if (tapped) this.track(EVENTS.dayClick, 0);
      if (this.left) return;
      this.dayShown++;
      this.failed(() => this.loadDay(date, false));
      return;
    }
    this.daysAsked -= skeleton;
    if (tapped) this.track(EVENTS.dayClick, 1);
    if (this.left) return;
    this.showList(rows);
  }

  private track(event: readonly [string, string, string], value: number): void {
    this.ctx.tracker.view(VIEW_APPOINTMENT);
    this.ctx.tracker.event(event[0], event[1], event[2], value);
  }
}
