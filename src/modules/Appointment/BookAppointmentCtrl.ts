import type { AppContext } from '../../app/context';
import { OneAtATime } from '../../app/taps';
import { TEXTS } from '../../app/texts';
import type { AppointmentRow } from '../../services/types';
import {
  applyChoice,
  bookingFilter,
  countsAsNothing,
  initialRows,
  objdates,
  slotId,
  type BookingOperation,
  type ChoiceItem,
  type RowKey,
  type SelectionRow,
} from './booking';
import { APPOINTMENT_TEXTS as T } from './texts';

export const VIEW_SCHEDULE = 'Schedule Appointment';
const VIEW_APPOINTMENT = 'Appointment';
export const BOOKING_EVENTS = {
  service: ['Schedule Appointment', 'Get Service Appointment', 'Get service list'],
  date: ['Schedule Appointment', 'Get Service Date in Appointment', 'Get service date'],
  type: [
    'Schedule Appointment',
    'Get Service appointment type in Appointment',
    'Get service appointment type',
  ],
  advisor: ['Schedule Appointment', 'Get Service advisor in Appointment', 'Get service advisor'],
  book: ['Schedule Appointment', 'Booking Appointment', 'Book button'],
} as const;

const q = (filter: Record<string, unknown>) => ({ q: JSON.stringify([filter]) });

/** "Book Appointment": service, date, appointment type and adviser in turn, then the free slots. */
export class BookAppointmentCtrl {
  items: SelectionRow[] = initialRows();
  services: ChoiceItem[] | undefined = undefined;
  servicesdates: ChoiceItem[] = objdates();
  servicetypes: ChoiceItem[] = objdates();
  servicestaffs: ChoiceItem[] = objdates();
  availableslots: AppointmentRow[] = [];
  serviceID: unknown = undefined;
  serviceDateID: unknown = undefined;
  appointmentTypeID: unknown = undefined;
  advisorID: unknown = undefined;
  errorlabel: string = T.selectAllFields;
  noRecFound = '';
  /** The picker shown, if any. */
  picker: RowKey | undefined = undefined;
  /** The pickers whose choices are on their way. */
  waiting: RowKey[] = [];
  /** Answers for the free slots on their way. */
  slotsAsked = 0;

  private left = false;
  private readonly taps = new OneAtATime();

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    this.ctx.tracker.view(VIEW_SCHEDULE);
    let services: ChoiceItem[];
    try {
      services = await this.ctx.services.Appointments.getservicelistappointment(
        q(bookingFilter('getservicelistappointment', this)),
      );
    } catch {
      if (!this.left) this.errorlabel = TEXTS.genericFailure;
      return;
    }
    if (!this.left) this.services = services;
  }

  leave(): void {
    this.left = true;
    this.picker = undefined;
  }

  openservice(): void {
    this.openPicker(
      'service',
      'getservicelistappointment',
      BOOKING_EVENTS.service,
      (list) => (this.services = list),
    );
  }

  opendate(): void {
    this.openPicker('date', 'getservicedates', BOOKING_EVENTS.date, (list) => {
      if (list.length > 0) this.servicesdates = list;
      else this.errorlabel = T.selectServiceAgain;
    });
  }

  openappointmenttype(): void {
    this.openPicker('type', 'getservicetype', BOOKING_EVENTS.type, (list) => {
      this.servicetypes = list.length > 0 ? list : objdates();
    });
  }

  openadvisor(): void {
    if (countsAsNothing(this.appointmentTypeID)) {
      this.noRecFound = T.selectAppointmentTypeAgain;
      this.picker = 'advisor';
      return;
    }
    this.openPicker('advisor', 'getservicestaff', BOOKING_EVENTS.advisor, (list) => {
      this.servicestaffs = list.length > 0 ? list : objdates();
    });
  }

  /** Closes a picker without a choice. */
  closePicker(key: RowKey): void {
    if (this.picker === key) this.picker = undefined;
  }

  serviceListClick(text: unknown, value: unknown): void {
    this.serviceID = value;
    this.choose('service', text);
  }
  dateListClick(text: unknown, value: unknown): void {
    this.serviceDateID = value;
    this.choose('date', text);
  }
  appointmentTypeListClick(text: unknown, value: unknown): void {
    this.appointmentTypeID = value;
    this.choose('type', text);
  }
  advisorListClick(text: unknown, value: unknown): void {
    this.advisorID = value;
    this.choose('advisor', text);
  }

  bookappointment(ID: unknown): void {
    const availabilityId = slotId({ ID });
    if (availabilityId === undefined) return;
    this.ctx.tracker.view(VIEW_APPOINTMENT);
    this.ctx.tracker.event(...BOOKING_EVENTS.book, 1);
    void this.ctx.navigator.go('app.appointmentcreation', { availabilityId });
  }

  /** Slots that can be booked: the ones with an identifier. */
  canBook(slot: AppointmentRow): boolean {
    return slotId(slot) !== undefined;
  }

  /** A picker opens once per tap: a repeat while its list is on its way is ignored. */
  private openPicker(
    key: RowKey,
    op: BookingOperation,
    event: readonly [string, string, string],
    take: (list: ChoiceItem[]) => void,
  ): Promise<void> {
    return this.taps.run(`picker ${key}`, () => this.fillPicker(key, op, event, take));
  }

  /** Every answer that arrives fills its picker and opens it. */
  private async fillPicker(
    key: RowKey,
    op: BookingOperation,
    event: readonly [string, string, string],
    take: (list: ChoiceItem[]) => void,
  ): Promise<void> {
    const track = (value: number) => {
      this.ctx.tracker.view(VIEW_APPOINTMENT);
      this.ctx.tracker.event(event[0], event[1], event[2], value);
    };
    let answer: ChoiceItem[];
    this.waiting.push(key);
    const settled = () => this.waiting.splice(this.waiting.indexOf(key), 1);
    try {
      answer = await this.ctx.services.Appointments[op](q(bookingFilter(op, this)));
    } catch {
      settled();
      track(0);
      if (this.left) return;
      this.errorlabel = TEXTS.genericFailure;
      return;
    }
    settled();
    track(1);
    if (this.left) return;
    take(answer);
    this.picker = key;
  }

  private choose(key: RowKey, chosenText: unknown): void {
    const text =
      typeof chosenText === 'string' ? chosenText : typeof chosenText === 'number' ? String(chosenText) : '';
    this.picker = undefined;
    const effect = applyChoice(this.items, key, text);
    if (effect.emptySlots) this.availableslots = [];
    if (effect.errorlabel !== undefined) this.errorlabel = effect.errorlabel;
    if (effect.loadSlots) void this.loadSlots();
  }

  /** Each answer replaces the slots, in the order the answers arrive. */
  private async loadSlots(): Promise<void> {
    let slots: AppointmentRow[];
    this.slotsAsked++;
    try {
      slots = await this.ctx.services.Appointments.getserviceslot(q(bookingFilter('getserviceslot', this)));
    } catch {
      this.slotsAsked--;
      if (this.left) return;
      this.errorlabel = TEXTS.genericFailure;
      return;
    }
    this.slotsAsked--;
    if (this.left) return;
    this.availableslots = slots;
    if (slots.length === 0) this.errorlabel = T.noSlots;
  }
}
