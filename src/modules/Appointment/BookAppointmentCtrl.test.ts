import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { AppointmentCreationCtrl } from './AppointmentCreationCtrl';
import type { BookAppointmentCtrl } from './BookAppointmentCtrl';

const GENERIC = 'The application is not working as expected. Please try again after sometime';
const PROMPT = 'Please select all the fields to view available slots';
const NO_SLOTS_ITEM = { TEXT_FIELD: 'No slots available for the selected service', VALUE_FIELD: '0' };

const SERVICES = [
  { TEXT_FIELD: 'Academic Skills Advice', VALUE_FIELD: 1 },
  { TEXT_FIELD: 'Careers and Employability', VALUE_FIELD: 2 },
];
const DATES = [{ TEXT_FIELD: 'Mon 4 Jan 2027', VALUE_FIELD: '2027-01-04' }];
const TYPES = [{ TEXT_FIELD: 'Telephone', VALUE_FIELD: 2 }];
const STAFF = [{ TEXT_FIELD: 'Sofia Rossi', VALUE_FIELD: 3 }];
const SLOTS = [
  { ID: 501, DATES: 'Mon 4 Jan 2027', FROM: '10:30', TO: '11:00', ROOMNAME: 'Telephone (we will call you)' },
  { ID: 502, DATES: 'Mon 4 Jan 2027', FROM: '14:30', TO: '15:00', ROOMNAME: 'Telephone (we will call you)' },
];

async function booking() {
  const app = await TestApp.create({ start: 'app.bookingappointment' });
  const ctrl = app.controller<BookAppointmentCtrl>('app.bookingappointment');
  const filters = (op: string) => app.requests(`Appointments.${op}`).map((a) => (a as { q: string }).q);
  return { app, ctrl, filters };
}

/** Goes through service, date, type and adviser with the given answers. */
async function chooseAll(app: TestApp, ctrl: BookAppointmentCtrl) {
  await app.answer('Appointments.getservicelistappointment', SERVICES);
  ctrl.serviceListClick('Careers and Employability', 2);
  ctrl.opendate();
  await app.answer('Appointments.getservicedates', DATES);
  ctrl.dateListClick('Mon 4 Jan 2027', '2027-01-04');
  ctrl.openappointmenttype();
  await app.answer('Appointments.getservicetype', TYPES);
  ctrl.appointmentTypeListClick('Telephone', 2);
  ctrl.openadvisor();
  await app.answer('Appointments.getservicestaff', STAFF);
  ctrl.advisorListClick('Sofia Rossi', 3);
}

describe('booking screen', () => {
  it('starts with the services asked for, no picker open and the prompt', async () => {
    const { app, ctrl, filters } = await booking();
    expect(app.views.at(-1)).toBe('Schedule Appointment');
    expect(filters('getservicelistappointment')).toEqual([
      '[{"SERVICEID":0,"SERVICETYPEID":0,"APP_DATE":0}]',
    ]);
    expect(ctrl.servicesdates).toEqual([NO_SLOTS_ITEM]);
    expect(ctrl.errorlabel).toBe(PROMPT);
    await app.answer('Appointments.getservicelistappointment', SERVICES);
    expect(ctrl.services).toEqual(SERVICES);
    expect(ctrl.picker).toBeUndefined();
    expect(app.events).toEqual([]);
  });

  it('walks service, date, type and adviser to the slots, each request carrying the choices so far', async () => {
    const { app, ctrl, filters } = await booking();
    await chooseAll(app, ctrl);
    expect({
      dates: filters('getservicedates'),
      types: filters('getservicetype'),
      staff: filters('getservicestaff'),
      slots: filters('getserviceslot'),
    }).toMatchInlineSnapshot(`
      {
        "dates": [
          "[{"SERVICEID":2,"SERVICETYPEID":0,"APP_DATE":0}]",
        ],
        "slots": [
          "[{"SERVICEID":2,"SERVICETYPEID":2,"APP_DATE":"2027-01-04","PROFILEID":3}]",
        ],
        "staff": [
          "[{"SERVICEID":2,"SERVICETYPEID":2,"APP_DATE":"2027-01-04"}]",
        ],
        "types": [
          "[{"SERVICEID":2,"SERVICETYPEID":0,"APP_DATE":"2027-01-04"}]",
        ],
      }
    `);
    expect(ctrl.errorlabel).toBe('');
    await app.answer('Appointments.getserviceslot', SLOTS);
    expect(ctrl.availableslots).toEqual(SLOTS);
    expect(app.events).toEqual([
      ['Schedule Appointment', 'Get Service Date in Appointment', 'Get service date', 1],
      [
        'Schedule Appointment',
        'Get Service appointment type in Appointment',
        'Get service appointment type',
        1,
      ],
      ['Schedule Appointment', 'Get Service advisor in Appointment', 'Get service advisor', 1],
    ]);
    ctrl.bookappointment(502);
    await app.flush();
    app.expectState('app.appointmentcreation');
    expect(app.nav.params).toEqual({ availabilityId: '502' });
    expect(app.events.at(-1)).toEqual(['Schedule Appointment', 'Booking Appointment', 'Book button', 1]);
    expect(app.views.at(-2)).toBe('Appointment');
  });

  it('a new service after slots were listed empties them and resets the later rows; the message line stays empty', async () => {
    const { app, ctrl } = await booking();
    await chooseAll(app, ctrl);
    await app.answer('Appointments.getserviceslot', SLOTS);
    ctrl.serviceListClick('Academic Skills Advice', 1);
    expect(ctrl.availableslots).toEqual([]);
    expect(ctrl.items.map((r) => r.visible)).toEqual([true, true, false, false]);
    expect(ctrl.errorlabel).toBe('');
    // earlier choices of later rows stay until chosen again
    ctrl.opendate();
    expect(app.requests('Appointments.getservicedates').at(-1)).toEqual({
      q: '[{"SERVICEID":1,"SERVICETYPEID":0,"APP_DATE":0}]',
    });
    expect([ctrl.serviceDateID, ctrl.appointmentTypeID, ctrl.advisorID]).toEqual(['2027-01-04', 2, 3]);
  });

  it('an empty slot answer says so in the message box and lists nothing', async () => {
    const { app, ctrl } = await booking();
    await chooseAll(app, ctrl);
    await app.answer('Appointments.getserviceslot', []);
    expect(ctrl.availableslots).toEqual([]);
    expect(ctrl.errorlabel).toBe('No slots available for the selected service');
  });

  it('every slot answer replaces the slots as it arrives, even after a later choice emptied them', async () => {
    const { app, ctrl } = await booking();
    await chooseAll(app, ctrl);
    ctrl.advisorListClick('James Okafor', 2);
    await app.answer('Appointments.getserviceslot', SLOTS); // the first adviser's
    expect(ctrl.availableslots).toEqual(SLOTS);
    await app.answer('Appointments.getserviceslot', [SLOTS[1]]);
    expect(ctrl.availableslots).toEqual([SLOTS[1]]);
    ctrl.advisorListClick('Sofia Rossi', 3);
    ctrl.serviceListClick('Academic Skills Advice', 1);
    expect(ctrl.availableslots).toEqual([]);
    await app.answer('Appointments.getserviceslot', SLOTS);
    expect(ctrl.availableslots).toEqual(SLOTS);
  });

  it('a failed slot request keeps the slots and shows the generic text', async () => {
    const { app, ctrl } = await booking();
    await chooseAll(app, ctrl);
    await app.answer('Appointments.getserviceslot', SLOTS);
    ctrl.advisorListClick('Sofia Rossi', 3);
    await app.fail('Appointments.getserviceslot');
    expect(ctrl.availableslots).toEqual(SLOTS);
    expect(ctrl.errorlabel).toBe(GENERIC);
  });

  it('a slot without an identifier cannot be booked', async () => {
    const { app, ctrl } = await booking();
    expect([
      ctrl.canBook({ ID: 0 }),
      ctrl.canBook({ ID: '77' }),
      ctrl.canBook({}),
      ctrl.canBook({ ID: null }),
    ]).toEqual([true, true, false, false]);
    ctrl.bookappointment(undefined);
    await app.flush();
    app.expectState('app.bookingappointment');
  });
});

describe('booking pickers', () => {
  it.each([
    [
      'openservice',
      'getservicelistappointment',
      'service',
      'services',
      SERVICES,
      SERVICES,
      ['Get Service Appointment', 'Get service list'],
    ],
    [
      'openservice',
      'getservicelistappointment',
      'service',
      'services',
      [],
      [],
      ['Get Service Appointment', 'Get service list'],
    ],
    [
      'opendate',
      'getservicedates',
      'date',
      'servicesdates',
      DATES,
      DATES,
      ['Get Service Date in Appointment', 'Get service date'],
    ],
    [
      'opendate',
      'getservicedates',
      'date',
      'servicesdates',
      [],
      [NO_SLOTS_ITEM],
      ['Get Service Date in Appointment', 'Get service date'],
    ],
    [
      'openappointmenttype',
      'getservicetype',
      'type',
      'servicetypes',
      TYPES,
      TYPES,
      ['Get Service appointment type in Appointment', 'Get service appointment type'],
    ],
    [
      'openappointmenttype',
      'getservicetype',
      'type',
      'servicetypes',
      [],
      [NO_SLOTS_ITEM],
      ['Get Service appointment type in Appointment', 'Get service appointment type'],
    ],
    [
      'openadvisor',
      'getservicestaff',
      'advisor',
      'servicestaffs',
      STAFF,
      STAFF,
      ['Get Service advisor in Appointment', 'Get service advisor'],
    ],
    [
      'openadvisor',
      'getservicestaff',
      'advisor',
      'servicestaffs',
      [],
      [NO_SLOTS_ITEM],
      ['Get Service advisor in Appointment', 'Get service advisor'],
    ],
  ] as const)(
    '%s answered %o opens its picker with the list',
    async (handler, op, picker, field, answer, list, [action, label]) => {
      const { app, ctrl } = await booking();
      await app.answer('Appointments.getservicelistappointment', SERVICES); // the list asked for at creation
      ctrl.appointmentTypeID = 2;
      ctrl[handler]();
      expect(ctrl.picker).toBeUndefined();
      await app.answer(`Appointments.${op}`, answer);
      expect(ctrl.picker).toBe(picker);
      expect(ctrl[field]).toEqual(list);
      expect(app.events).toEqual([['Schedule Appointment', action, label, 1]]);
      expect(app.views.at(-1)).toBe('Appointment');
    },
  );

  it('an empty date answer asks for the service, and choosing the no-slots date keeps type and adviser hidden', async () => {
    const { app, ctrl, filters } = await booking();
    ctrl.opendate();
    expect(filters('getservicedates')).toEqual(['[{"SERVICETYPEID":0,"APP_DATE":0}]']);
    await app.answer('Appointments.getservicedates', []);
    expect(ctrl.errorlabel).toBe('Please select the service and try again');
    ctrl.dateListClick(NO_SLOTS_ITEM.TEXT_FIELD, NO_SLOTS_ITEM.VALUE_FIELD);
    expect(ctrl.picker).toBeUndefined();
    expect(ctrl.items.map((r) => [r.text, r.visible])).toEqual([
      ['Select Service', true],
      ['No slots available for the selected service', true],
      ['Select Appointment Type', false],
      ['Select Advisor', false],
    ]);
  });

  it.each([
    ['no type chosen', undefined],
    ['a type whose value is the number 0', 0],
    ['a type whose value is empty text', ''],
  ])('the adviser picker with %s asks for the type and sends nothing', async (_what, value) => {
    const { app, ctrl } = await booking();
    if (value !== undefined) ctrl.appointmentTypeListClick('Odd', value);
    ctrl.openadvisor();
    expect(ctrl.picker).toBe('advisor');
    expect(ctrl.noRecFound).toBe('Please select the appointment type and try again');
    expect(ctrl.servicestaffs).toEqual([NO_SLOTS_ITEM]);
    expect(app.requests('Appointments.getservicestaff')).toEqual([]);
    expect(app.events).toEqual([]);
  });

  it('the no-slots adviser loads slots with PROFILEID "0"; the no-slots type\'s "0" is a value', async () => {
    const { app, ctrl, filters } = await booking();
    ctrl.serviceListClick('Careers and Employability', 2);
    ctrl.dateListClick('Mon 4 Jan 2027', '2027-01-04');
    ctrl.appointmentTypeListClick(NO_SLOTS_ITEM.TEXT_FIELD, NO_SLOTS_ITEM.VALUE_FIELD);
    ctrl.openadvisor();
    await app.answer('Appointments.getservicestaff', []);
    ctrl.advisorListClick(NO_SLOTS_ITEM.TEXT_FIELD, NO_SLOTS_ITEM.VALUE_FIELD);
    expect(filters('getserviceslot')).toEqual([
      '[{"SERVICEID":2,"SERVICETYPEID":"0","APP_DATE":"2027-01-04","PROFILEID":"0"}]',
    ]);
    expect(ctrl.noRecFound).toBe('');
  });

  it.each([
    ['openservice', 'getservicelistappointment', ['Get Service Appointment', 'Get service list']],
    ['opendate', 'getservicedates', ['Get Service Date in Appointment', 'Get service date']],
    [
      'openappointmenttype',
      'getservicetype',
      ['Get Service appointment type in Appointment', 'Get service appointment type'],
    ],
    ['openadvisor', 'getservicestaff', ['Get Service advisor in Appointment', 'Get service advisor']],
  ] as const)(
    '%s failing opens nothing, shows the generic text and reports 0',
    async (handler, op, [action, label]) => {
      const { app, ctrl } = await booking();
      await app.answer('Appointments.getservicelistappointment', SERVICES); // the list asked for at creation
      ctrl.appointmentTypeID = 2;
      ctrl[handler]();
      await app.fail(`Appointments.${op}`);
      expect(ctrl.picker).toBeUndefined();
      expect(ctrl.errorlabel).toBe(GENERIC);
      expect(app.events).toEqual([['Schedule Appointment', action, label, 0]]);
    },
  );

  it('a repeat tap while its list is on its way sends nothing; each answer that arrives fills its picker and opens it', async () => {
    const { app, ctrl } = await booking();
    const OLD = [{ TEXT_FIELD: 'old', VALUE_FIELD: 'x' }];
    ctrl.opendate();
    ctrl.opendate();
    const dates = { q: '[{"SERVICETYPEID":0,"APP_DATE":0}]' };
    expect(app.requests('Appointments.getservicedates')).toEqual([dates]);
    await app.answer('Appointments.getservicedates', OLD);
    expect([ctrl.picker, ctrl.servicesdates]).toEqual(['date', OLD]);
    ctrl.opendate();
    await app.answer('Appointments.getservicedates', DATES);
    expect([ctrl.picker, ctrl.servicesdates]).toEqual(['date', DATES]);
    // an answer after a choice opens its picker again; the creation list replaces the services too
    ctrl.openservice();
    ctrl.dateListClick('Mon 4 Jan 2027', '2027-01-04');
    expect(ctrl.picker).toBeUndefined();
    const pending = app.fake.pending('Appointments.getservicelistappointment');
    pending[1]!.settled = true;
    pending[1]!.resolve(SERVICES);
    await app.flush();
    expect([ctrl.picker, ctrl.services]).toEqual(['service', SERVICES]);
    await app.answer('Appointments.getservicelistappointment', [SERVICES[0]]); // the creation list, arriving last
    expect(ctrl.services).toEqual([SERVICES[0]]);
  });

  it('a picker waits while its choices are on their way, until they arrive or fail', async () => {
    const { app, ctrl } = await booking();
    await app.answer('Appointments.getservicelistappointment', SERVICES);
    ctrl.opendate();
    ctrl.openservice();
    expect(ctrl.waiting).toEqual(['date', 'service']);
    await app.fail('Appointments.getservicedates');
    expect(ctrl.waiting).toEqual(['service']);
    await app.answer('Appointments.getservicelistappointment', SERVICES);
    expect([ctrl.waiting, ctrl.picker]).toEqual([[], 'service']);
  });

  it('the slots wait while their answer is on their way', async () => {
    const { app, ctrl } = await booking();
    await chooseAll(app, ctrl);
    expect(ctrl.slotsAsked).toBe(1);
    await app.answer('Appointments.getserviceslot', []);
    expect(ctrl.slotsAsked).toBe(0);
  });

  it('a picker closes without a choice and leaves the rows as they were', async () => {
    const { app, ctrl } = await booking();
    ctrl.openservice();
    await app.answer('Appointments.getservicelistappointment', SERVICES);
    await app.answer('Appointments.getservicelistappointment', SERVICES);
    expect(ctrl.picker).toBe('service');
    ctrl.closePicker('service');
    expect(ctrl.picker).toBeUndefined();
    expect(ctrl.items[0]!.text).toBe('Select Service');
  });
});

describe('booking page', () => {
  it.each([
    ['a numeric student id', 4101, '501', 'http://127.0.0.1:8787/MakeAppointment.aspx?501&4101'],
    [
      'identifiers needing encoding',
      'a&b',
      '5/0#1',
      'http://127.0.0.1:8787/MakeAppointment.aspx?5%2F0%231&a%26b',
    ],
  ])(
    'with %s opens the server page for the slot and the student',
    async (_what, userId, availabilityId, url) => {
      const app = await TestApp.create({ start: 'app.home' });
      app.settings.set('userId', userId);
      await app.go('app.appointmentcreation', { availabilityId });
      expect(app.controller<AppointmentCreationCtrl>('app.appointmentcreation').srcvalue).toBe(url);
      expect(app.views.at(-1)).toBe('Book an Appointment');
    },
  );
});
