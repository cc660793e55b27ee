// The booking screen's rules, free of any screen: its four selection rows and how each choice
// changes the rows after it, the filters of its requests, the adviser guard.
import { APPOINTMENT_TEXTS as T } from './texts';

// The lightest grey that still reads at 4.5:1 on the rows' white (the dark scheme shows its own).
export const PLACEHOLDER_GREY = '#767676';
export const CHOSEN_BLACK = '#111111';

export interface ChoiceItem {
  TEXT_FIELD?: unknown;
  VALUE_FIELD?: unknown;
  [key: string]: unknown;
}

/** The one choice a picker offers when the server offers nothing. */
export const NO_SLOTS_ITEM: ChoiceItem = Object.freeze({ TEXT_FIELD: T.noSlots, VALUE_FIELD: '0' });
export const objdates = (): ChoiceItem[] => [NO_SLOTS_ITEM];

export type RowKey = 'service' | 'date' | 'type' | 'advisor';
export type OpenHandler = 'openservice' | 'opendate' | 'openappointmenttype' | 'openadvisor';

export interface SelectionRow {
  key: RowKey;
  text: string;
  colour: string;
  visible: boolean;
  open: OpenHandler;
}

const PLACEHOLDERS: Record<RowKey, string> = {
  service: T.selectService,
  date: T.selectDate,
  type: T.selectAppointmentType,
  advisor: T.selectAdvisor,
};

export function initialRows(): SelectionRow[] {
  return [
    { key: 'service', text: T.selectService, colour: PLACEHOLDER_GREY, visible: true, open: 'openservice' },
    { key: 'date', text: T.selectDate, colour: PLACEHOLDER_GREY, visible: true, open: 'opendate' },
    {
      key: 'type',
      text: T.selectAppointmentType,
      colour: PLACEHOLDER_GREY,
      visible: false,
      open: 'openappointmenttype',
    },
    { key: 'advisor', text: T.selectAdvisor, colour: PLACEHOLDER_GREY, visible: false, open: 'openadvisor' },
  ];
}

/** What a choice does to the slot list and the message line, besides the rows. */
export interface ChoiceEffect {
  emptySlots: boolean;
  /** The new message line, or undefined to keep it. */
  errorlabel?: string;
  loadSlots: boolean;
}

/**
 * Applies a choice to the rows (in place): the chosen row shows the text in near-black, and the
 * later rows change as the choice demands.
 */
export function applyChoice(rows: SelectionRow[], key: RowKey, text: string): ChoiceEffect {
  const row = (k: RowKey) => rows.find((r) => r.key === k)!;
  const reset = (k: RowKey, visible?: boolean) => {
    const r = row(k);
    r.text = PLACEHOLDERS[k];
    r.colour = PLACEHOLDER_GREY;
    if (visible !== undefined) r.visible = visible;
  };
  const chosen = row(key);
  chosen.text = text;
  chosen.colour = CHOSEN_BLACK;
  const none = { emptySlots: false, loadSlots: false };
  switch (key) {
    case 'service':
      if (text === '') return none;
      reset('date');
      reset('type', false);
      reset('advisor', false);
      return { emptySlots: true, loadSlots: false };
    case 'date':
      row('advisor').visible = false;
      if (text === T.noSlots) {
        row('type').visible = false;
        return none;
      }
      row('type').text = T.selectAppointmentType;
      row('type').visible = true;
      return { emptySlots: true, errorlabel: T.selectAllFields, loadSlots: false };
    case 'type':
      if (text === T.noSlots) {
        row('advisor').visible = false;
        return none;
      }
      row('advisor').text = T.selectAdvisor;
      row('advisor').visible = true;
      return { emptySlots: true, errorlabel: T.selectAllFields, loadSlots: false };
    case 'advisor':
      return { emptySlots: false, errorlabel: '', loadSlots: true };
  }
}

/** A chosen value that counts as nothing for the adviser guard ("0" as text is a value). */
export const countsAsNothing = (v: unknown): boolean =>
  v === undefined || v === null || v === '' || v === false || v === 0;

/** The values chosen so far; a value not chosen yet is undefined. */
export interface Choices {
  serviceID?: unknown;
  serviceDateID?: unknown;
  appointmentTypeID?: unknown;
  advisorID?: unknown;
}

export type BookingOperation =
  'getservicelistappointment' | 'getservicedates' | 'getservicetype' | 'getservicestaff' | 'getserviceslot';

/**
 * The filter object of a booking request, keys in their fixed order; the literal 0s are numbers
 * and a value not chosen yet is left out with its key.
 */
export function bookingFilter(op: BookingOperation, c: Choices): Record<string, unknown> {
  const parts: [string, unknown][] = {
    getservicelistappointment: [
      ['SERVICEID', 0],
      ['SERVICETYPEID', 0],
      ['APP_DATE', 0],
    ],
    getservicedates: [
      ['SERVICEID', c.serviceID],
      ['SERVICETYPEID', 0],
      ['APP_DATE', 0],
    ],
    getservicetype: [
      ['SERVICEID', c.serviceID],
      ['SERVICETYPEID', 0],
      ['APP_DATE', c.serviceDateID],
    ],
    getservicestaff: [
      ['SERVICEID', c.serviceID],
      ['SERVICETYPEID', c.appointmentTypeID],
      ['APP_DATE', c.serviceDateID],
    ],
    getserviceslot: [
      ['SERVICEID', c.serviceID],
      ['SERVICETYPEID', c.appointmentTypeID],
      ['APP_DATE', c.serviceDateID],
      ['PROFILEID', c.advisorID],
    ],
  }[op] as [string, unknown][];
  return Object.fromEntries(parts.filter(([, v]) => v !== undefined));
}

/** A slot's identifier, if it has one that can go into an address. */
export function slotId(slot: { ID?: unknown }): string | undefined {
  const id = slot.ID;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  if (typeof id === 'string' && id !== '') return id;
  return undefined;
}
