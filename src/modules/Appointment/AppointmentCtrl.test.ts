import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { AppointmentCtrl } from './AppointmentCtrl';

const GENERIC = 'The application is not working as expected. Please try again after sometime';
const PROMPT = 'Click on the date to view the appointment details';

// The fake clock's today is 2026-12-23; December's grid runs from 29 Nov to 9 Jan.
const DEC_START = new Date(2026, 10, 29);
const DEC_END = new Date(2027, 0, 10);
const JAN_START = new Date(2026, 11, 27);
const JAN_END = new Date(2027, 1, 7);

const entry = (id: number, day: string, more: Record<string, unknown> = {}) => ({
  APPOINTMENTID: id,
  INSTANCEID: `inst${id}`,
  APPOINTMENT_DATE: day,
  FROM_TIME: '09:30',
  TO_TIME: '10:00',
  SERVICENAME: 'Careers and Employability',
  STAFFNAME: 'Sofia Rossi',
  ...more,
});

/** The calendar screen with December drawn: its cells record the colours they are given. */
async function calendar(kind: 'android' | 'web' = 'android') {
  const app = await TestApp.create({ start: 'app.appointment', kind });
  const ctrl = app.controller<AppointmentCtrl>('app.appointment');
  const painted = new Map<string, string>();
  const draw = (start: Date, end: Date) => {
    for (let d = new Date(start); d < end; d.setDate(d.getDate() + 1)) {
      const day = new Date(d);
      const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
      ctrl.dayCellDidMount(day, (c) => (c ? painted.set(key, c) : painted.delete(key)));
    }
    ctrl.datesSet(start, end);
  };
  const q = (op: string) => app.requests(`Appointments.${op}`).map((a) => JSON.parse((a as { q: string }).q));
  return { app, ctrl, painted, draw, q };
}

describe('calendar: colouring the grid', () => {
  it('asks once per shown range for the grid from its first to its last day and colours every cell from that answer', async () => {
    const { app, painted, draw, q } = await calendar();
    expect(app.views).toEqual(['Home', 'Appointment']);
    // the first grid's answer is asked for on entry, while the calendar is still being built
    expect(q('query')).toEqual([[{ START_DATE: '2026-11-29', END_DATE: '2027-01-09' }]]);
    draw(DEC_START, DEC_END);
    expect(app.requests('Appointments.query')).toMatchInlineSnapshot(`
      [
        {
          "q": "[{"START_DATE":"2026-11-29","END_DATE":"2027-01-09"}]",
        },
      ]
    `);
    expect(app.ui.busyOpen).toBe(1);
    await app.answer('Appointments.query', [
      { APPOINTMENT_DATE: '2026/11/30' }, // leading day of November
      { APPOINTMENT_DATE: '2026/12/22' },
      { APPOINTMENT_DATE: '2026/12/24' },
      { APPOINTMENT_DATE: '2027/01/08' }, // trailing day of January
      { APPOINTMENT_DATE: '2026-12-28' }, // dashes colour nothing
    ]);
    expect(app.ui.busyOpen).toBe(0);
    expect(Object.fromEntries(painted)).toEqual({
      '2026-11-30': '#ffcb00',
      '2026-12-22': '#ffcb00',
      '2026-12-24': '#89b814',
      '2027-01-08': '#89b814',
    });
    // no appointment today: today's list is not asked for
    expect(app.requests('Appointments.getmyappointment')).toEqual([]);
    draw(JAN_START, JAN_END);
    expect(q('query').at(-1)).toEqual([{ START_DATE: '2026-12-27', END_DATE: '2027-02-06' }]);
    expect(painted.size).toBe(0);
  });

  it('a month seen before in this sign-in is coloured at once on a second entry, then as answered', async () => {
    const first = await calendar();
    first.draw(DEC_START, DEC_END);
    await first.app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/22' }]);
    await first.app.go('app.home');
    await first.app.go('app.appointment');
    const again = first.app.controller<AppointmentCtrl>('app.appointment');
    const painted = new Map<string, string>();
    for (const [day, key] of [
      [new Date(2026, 11, 22), '2026-12-22'],
      [new Date(2026, 11, 24), '2026-12-24'],
    ] as const)
      again.dayCellDidMount(day, (c) => (c ? painted.set(key, c) : painted.delete(key)));
    void again.datesSet(DEC_START, DEC_END);
    expect(Object.fromEntries(painted)).toEqual({ '2026-12-22': '#ffcb00' });
    expect(first.app.requests('Appointments.query')).toHaveLength(2);
    await first.app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/24' }]);
    expect(Object.fromEntries(painted)).toEqual({ '2026-12-24': '#89b814' });
  });

  // A second entry whose last month held today: today's last list shows at once, and today is
  // read again beside the month, before its answer. The month's new answer decides what stays.
  it.each([
    [
      'still holds today',
      [{ APPOINTMENT_DATE: '2026/12/23' }],
      [entry(1, '2026/12/23'), entry(2, '2026/12/23')],
      2,
    ],
    ['no longer holds today', [{ APPOINTMENT_DATE: '2026/12/24' }], [], 0],
  ])(
    "a second entry shows today's last list at once while it is read again; the month %s",
    async (_, month, shows, rows) => {
      const first = await calendar();
      first.draw(DEC_START, DEC_END);
      await first.app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/23' }]);
      await first.app.answer('Appointments.getmyappointment', [entry(1, '2026/12/23')]);
      await first.app.go('app.home');
      await first.app.go('app.appointment');
      expect(first.q('getmyappointment')).toEqual([
        [{ APP_DATE: '2026-12-23' }],
        [{ APP_DATE: '2026-12-23' }],
      ]);
      const again = first.app.controller<AppointmentCtrl>('app.appointment');
      void again.datesSet(DEC_START, DEC_END);
      expect([again.appointmentdetails, again.listedDay, again.dayLoading, again.errorlabel]).toEqual([
        [entry(1, '2026/12/23')],
        '2026-12-23',
        false,
        '',
      ]);
      await first.app.answer('Appointments.query', month);
      await first.app.answer('Appointments.getmyappointment', [
        entry(1, '2026/12/23'),
        entry(2, '2026/12/23'),
      ]);
      expect(again.appointmentdetails).toEqual(shows);
      expect(again.appointmentdetails).toHaveLength(rows);
      expect(again.errorlabel).toBe(rows ? '' : PROMPT);
      expect([first.q('query').length, first.q('getmyappointment').length]).toEqual([2, 2]);
    },
  );

  it("loads today's list once, however many appointments today holds", async () => {
    const { app, ctrl, painted, draw, q } = await calendar();
    draw(DEC_START, DEC_END);
    await app.answer('Appointments.query', [
      { APPOINTMENT_DATE: '2026/12/23' },
      { APPOINTMENT_DATE: '2026/12/23' },
    ]);
    expect(painted.get('2026-12-23')).toBe('#e7e71c');
    expect(q('getmyappointment')).toEqual([[{ APP_DATE: '2026-12-23' }]]);
    const today = [entry(1, '2026/12/23'), entry(2, '2026/12/23', { FROM_TIME: '14:00', TO_TIME: '14:30' })];
    await app.answer('Appointments.getmyappointment', today);
    expect(ctrl.appointmentdetails).toEqual(today);
    expect(ctrl.errorlabel).toBe('');
  });

  it("asks on entry for the grid of the address's day; a grid drawn for another range asks for its own", async () => {
    const { app, ctrl, painted, draw, q } = await calendar();
    draw(JAN_START, JAN_END);
    expect(q('query')).toEqual([
      [{ START_DATE: '2026-11-29', END_DATE: '2027-01-09' }],
      [{ START_DATE: '2026-12-27', END_DATE: '2027-02-06' }],
    ]);
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/30' }]);
    expect(painted.size).toBe(0);
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2027/01/05' }]);
    expect([...painted.keys()]).toEqual(['2027-01-05']);
    expect(ctrl.errorlabel).toBe(PROMPT);
    await app.nav.go('app.appointmentday', { day: '2027-03-15' });
    expect(q('query').at(-1)).toEqual([{ START_DATE: '2027-02-28', END_DATE: '2027-04-10' }]);
  });

  it("asks for today's list as soon as the first answer holds today, before the grid is drawn", async () => {
    const { app, ctrl, draw, q } = await calendar();
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/23' }]);
    expect(q('getmyappointment')).toEqual([[{ APP_DATE: '2026-12-23' }]]);
    draw(DEC_START, DEC_END);
    await app.answer('Appointments.getmyappointment', [entry(1, '2026/12/23')]);
    expect(ctrl.appointmentdetails).toEqual([entry(1, '2026/12/23')]);
    expect([q('query').length, q('getmyappointment').length]).toEqual([1, 1]);
  });

  it("empties the list on another month and brings today's list back on return", async () => {
    const { app, ctrl, draw } = await calendar();
    const withToday = () => app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/23' }]);
    draw(DEC_START, DEC_END);
    await withToday();
    await app.answer('Appointments.getmyappointment', [entry(1, '2026/12/23')]);
    draw(new Date(2027, 0, 31), new Date(2027, 2, 14)); // February: today is not in the grid
    expect(ctrl.appointmentdetails).toEqual([]);
    expect(ctrl.errorlabel).toBe(PROMPT);
    await withToday();
    expect(app.fake.pending('Appointments.getmyappointment')).toEqual([]);
    draw(DEC_START, DEC_END);
    await withToday();
    await app.answer('Appointments.getmyappointment', [entry(1, '2026/12/23')]);
    expect(ctrl.appointmentdetails).toEqual([entry(1, '2026/12/23')]);
  });

  it('marks the day whose list shows: today on a grid that lists it, then the tapped day, none on another month', async () => {
    const { app, ctrl, draw } = await calendar();
    expect(ctrl.today()).toEqual(new Date(app.clock.now()));
    draw(DEC_START, DEC_END);
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/23' }]);
    expect(ctrl.listedDay).toBe('2026-12-23');
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    expect(ctrl.listedDay).toBe('2027-01-04');
    draw(JAN_START, JAN_END);
    expect(ctrl.listedDay).toBeUndefined();
  });

  it('drops the answer of a range no longer shown, and a failure puts the generic text in the message line', async () => {
    const { app, ctrl, painted, draw } = await calendar();
    draw(DEC_START, DEC_END);
    draw(JAN_START, JAN_END);
    expect(app.ui.busyOpen).toBe(1);
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/01' }]);
    expect(painted.size).toBe(0);
    expect(app.ui.busyOpen).toBe(1);
    await app.fail('Appointments.query');
    expect(app.ui.busyOpen).toBe(0);
    expect(ctrl.errorlabel).toBe(GENERIC);
  });

  it('colours a cell drawn after the answer, and hides the busy overlay when the screen is left', async () => {
    const { app, ctrl, draw } = await calendar();
    draw(DEC_START, DEC_END);
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/30' }]);
    const late: string[] = [];
    ctrl.dayCellDidMount(new Date(2026, 11, 30), (c) => late.push(c));
    expect(late).toEqual(['#89b814']);
    draw(JAN_START, JAN_END);
    await app.go('app.home');
    expect(app.ui.busyOpen).toBe(0);
  });
});

describe('calendar: tapping a day', () => {
  it.each([
    ['with appointments', [entry(5, '2027/01/04')], ''],
    ['without appointments', [], PROMPT],
    ['with an answer that is not a list', { Message: 'odd' }, PROMPT],
  ])('a day %s lists them and reports the tap', async (_what, answer, label) => {
    const { app, ctrl, q } = await calendar();
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    expect(q('getmyappointment')).toEqual([[{ APP_DATE: '2027-01-04' }]]);
    expect(app.ui.busyShown).toBe(0);
    await app.answer('Appointments.getmyappointment', answer);
    expect(ctrl.appointmentdetails).toEqual(Array.isArray(answer) ? answer : []);
    expect(ctrl.errorlabel).toBe(label);
    expect(app.events).toEqual([['Appointment', 'Appointment Event Click', 'Event Click', 1]]);
    expect(app.views.at(-1)).toBe('Appointment');
  });

  it('the day list counts as loading while any day asked for is on its way, a failed one included', async () => {
    const { app, ctrl } = await calendar();
    expect(ctrl.dayLoading).toBe(false);
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    ctrl.alertEventOnClick(new Date(2027, 0, 5));
    expect(ctrl.dayLoading).toBe(true);
    await app.fail('Appointments.getmyappointment');
    expect(ctrl.dayLoading).toBe(true);
    await app.answer('Appointments.getmyappointment', [entry(5, '2027/01/05')]);
    expect(ctrl.dayLoading).toBe(false);
  });

  it('a failure keeps the list, shows the generic text and reports 0', async () => {
    const { app, ctrl } = await calendar();
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    await app.answer('Appointments.getmyappointment', [entry(5, '2027/01/04')]);
    ctrl.alertEventOnClick(new Date(2027, 0, 5));
    await app.fail('Appointments.getmyappointment');
    expect(ctrl.appointmentdetails).toEqual([entry(5, '2027/01/04')]);
    expect(ctrl.errorlabel).toBe(GENERIC);
    expect(app.events.at(-1)).toEqual(['Appointment', 'Appointment Event Click', 'Event Click', 0]);
  });

  it.each([
    ['the tapped day, then today', ['tapped', 'today'], [entry(1, '2026/12/23')]],
    ['today, then the tapped day', ['today', 'tapped'], [entry(5, '2027/01/04')]],
  ] as const)('the list shows the answer that arrived last: %s', async (_what, order, shownRows) => {
    const { app, ctrl, draw } = await calendar();
    draw(DEC_START, DEC_END);
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/23' }]);
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    const [today, tapped] = app.fake.pending('Appointments.getmyappointment');
    const calls = {
      today: [today!, [entry(1, '2026/12/23')]],
      tapped: [tapped!, [entry(5, '2027/01/04')]],
    } as const;
    for (const which of order) {
      const [call, rows] = calls[which];
      call.settled = true;
      call.resolve(rows);
      await app.flush();
    }
    expect(ctrl.appointmentdetails).toEqual(shownRows);
    expect(ctrl.errorlabel).toBe('');
  });

  it("a day's answer arriving after a change of month still fills the list", async () => {
    const { app, ctrl, draw } = await calendar();
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    draw(JAN_START, JAN_END);
    expect(ctrl.appointmentdetails).toEqual([]);
    await app.answer('Appointments.getmyappointment', [entry(5, '2027/01/04')]);
    expect(ctrl.appointmentdetails).toEqual([entry(5, '2027/01/04')]);
    expect(ctrl.errorlabel).toBe('');
  });

  it('answers after leaving change nothing', async () => {
    const { app, ctrl } = await calendar();
    ctrl.alertEventOnClick(new Date(2027, 0, 4));
    ctrl.listappointmentclick(1, 'inst1', '2027/01/04', '09:30', '10:00', 'S', 'A');
    await app.go('app.home');
    await app.answer('Appointments.getmyappointment', [entry(5, '2027/01/04')]);
    await app.answer('Appointments.getactiondetails', [{ VALUE_FIELD: 9 }]);
    expect(ctrl.appointmentdetails).toEqual([]);
    expect(app.ui.sheets).toEqual([]);
  });
});

describe('calendar: actions on an appointment', () => {
  const ROW = [
    7,
    'abc123',
    '2027/01/04',
    '10:30',
    '11:00',
    'International Student Advice',
    'Sofia Rossi',
  ] as const;

  /** Taps the row, answers the actions and picks the sheet's button labelled `choose`. */
  async function tapRow(
    actions: unknown,
    choose: string | undefined,
    opts: { kind?: 'android' | 'web'; confirm?: boolean } = {},
  ) {
    const c = await calendar(opts.kind);
    c.app.ui.confirmAnswer = opts.confirm ?? true;
    c.app.ui.actionSheet = async (title, buttons) => {
      c.app.ui.sheets.push({ title, buttons });
      const i = buttons.findIndex((b) => b.text === choose);
      return i < 0 || buttons[i]!.role === 'cancel' ? undefined : i;
    };
    c.ctrl.listappointmentclick(...ROW);
    expect(c.q('getactiondetails')).toEqual([[{ INSTANCEID: 'abc123' }]]);
    await c.app.answer('Appointments.getactiondetails', actions);
    return { ...c, buttons: c.app.ui.sheets.at(-1)!.buttons };
  }

  it.each(['android', 'web'] as const)(
    'the sheet ends with "Exit" as its cancel button on %s',
    async (kind) => {
      const { buttons } = await tapRow([{ VALUE_FIELD: 9 }], undefined, { kind });
      expect(buttons).toEqual([
        { text: 'Confirm' },
        { text: 'View' },
        { text: 'Cancel Appointment' },
        { text: 'Exit', role: 'cancel' },
      ]);
    },
  );

  it('"View" reports and opens the view screen for the instance', async () => {
    const { app } = await tapRow([], 'View');
    app.expectState('app.viewappointment');
    expect(app.nav.params).toEqual({ instanceId: 'abc123' });
    expect(app.events).toEqual([['Appointment', 'View Appointment', 'View', 1]]);
  });

  it.each([
    ['4', [{ VALUE_FIELD: 4 }]],
    ['9', [{ VALUE_FIELD: '9' }]],
  ])(
    '"Cancel Appointment" from the sheet of %s carries all six values to the cancel screen',
    async (_what, actions) => {
      const { app } = await tapRow(actions, 'Cancel Appointment');
      app.expectState('app.cancelappointment');
      expect(app.nav.params).toEqual({
        date: '2027/01/04',
        fromtime: '10:30',
        totime: '11:00',
        service: 'International Student Advice',
        appointId: '7',
        staffname: 'Sofia Rossi',
      });
      expect(app.events).toEqual([['Appointment', 'Cancel Appointment', 'Cancel', 1]]);
    },
  );

  it('"Confirm" asks, confirms the appointment and reports once the toast is up', async () => {
    const { app } = await tapRow([{ VALUE_FIELD: 4 }, { VALUE_FIELD: 9 }], 'Confirm');
    expect(app.ui.confirms).toEqual([
      { title: 'Confirm Appointment', message: 'Are you sure you want to confirm this appointment?' },
    ]);
    expect(app.requests('Appointments.confirmappointment')).toMatchInlineSnapshot(`
      [
        {
          "q": "[{"APPOINTMENTID":7}]",
        },
      ]
    `);
    await app.answer('Appointments.confirmappointment', 'anything');
    expect(app.ui.toasts).toEqual(['Appointment confirmed successfully']);
    expect(app.events).toEqual([['Appointment', 'Confirm Appointment', 'Confirm', 1]]);
    expect(app.views.slice(-1)).toEqual(['Appointment']);
    app.expectState('app.appointment');
    expect(app.requests('Appointments.getmyappointment')).toEqual([]);
  });

  it('a confirm whose toast fails to show is reported with 0; a failed confirm says it failed', async () => {
    const { app } = await tapRow([{ VALUE_FIELD: 9 }], 'Confirm');
    app.ui.toast = async () => {
      throw new Error('no toast');
    };
    await app.answer('Appointments.confirmappointment', {});
    expect(app.events).toEqual([['Appointment', 'Confirm Appointment', 'Confirm', 0]]);

    const again = await tapRow([{ VALUE_FIELD: 9 }], 'Confirm');
    await again.app.fail('Appointments.confirmappointment', 409);
    expect(again.app.ui.toasts).toEqual([GENERIC]);
    expect(again.ctrl.errorlabel).toBe(PROMPT);
    expect(again.app.events).toEqual([]);
  });

  it.each([
    ['"Exit"', 'Exit', true],
    ['a declined confirm', 'Confirm', false],
  ])('%s sends nothing', async (_what, choose, confirm) => {
    const { app } = await tapRow([{ VALUE_FIELD: 9 }], choose, { confirm });
    expect(app.requests('Appointments.confirmappointment')).toEqual([]);
    expect(app.events).toEqual([]);
    app.expectState('app.appointment');
  });

  it('a failed action request shows the generic text and no sheet', async () => {
    const { app, ctrl } = await calendar();
    ctrl.listappointmentclick(...ROW);
    await app.fail('Appointments.getactiondetails');
    expect(ctrl.errorlabel).toBe(GENERIC);
    expect(app.ui.sheets).toEqual([]);
  });
});

describe('an appointment waiting for confirmation', () => {
  // The fake clock's today is 2026-12-23.
  it.each([
    ['booked, later', { STATUS: 'Booked', APPOINTMENT_DATE: '2026/12/30' }, true],
    ['booked, today', { STATUS: 'Booked', APPOINTMENT_DATE: '2026/12/23' }, true],
    ['booked, past', { STATUS: 'Booked', APPOINTMENT_DATE: '2026/12/01' }, false],
    ['confirmed', { STATUS: 'Confirmed', APPOINTMENT_DATE: '2026/12/30' }, false],
    ['without a status', { APPOINTMENT_DATE: '2026/12/30' }, false],
  ])('%s: %s', async (_l, row, waits) => {
    const app = await TestApp.create({ start: 'app.appointment' });
    expect(app.controller<AppointmentCtrl>('app.appointment').needsConfirming(row)).toBe(waits);
  });
});
