import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { AppointmentCtrl } from './AppointmentCtrl';
import type { ViewAppointmentCtrl } from './ViewAppointmentCtrl';
import { calendarEntry } from './addToCalendar';

const row = (more: Record<string, unknown> = {}) => ({
  APPOINTMENTID: 7,
  INSTANCEID: 'AB12CD34EF56',
  APPOINTMENT_DATE: '2026/12/30',
  FROM_TIME: '09:30',
  TO_TIME: '10:15',
  SERVICENAME: 'Careers and Employability',
  STAFFNAME: 'Sofia Rossi',
  APPOINTMENTTYPE: 'Face to face',
  ROOMNAME: 'City Campus, Student Hub G.03',
  ...more,
});

describe('an appointment as a calendar entry', () => {
  it('carries the title, adviser, place, and start and end as wall-clock times of the device', () => {
    expect(calendarEntry(row())).toEqual({
      title: 'Appointment: Careers and Employability',
      notes: 'Advisor: Sofia Rossi\nType: Face to face',
      location: 'City Campus, Student Hub G.03',
      start: new Date(2026, 11, 30, 9, 30),
      end: new Date(2026, 11, 30, 10, 15),
      uid: 'AB12CD34EF56@student-support',
    });
  });

  it.each([
    ['12-hour times', { FROM_TIME: '12:30 PM', TO_TIME: '1:00 pm' }, [12, 30], [13, 0]],
    ['midnight in 12-hour form', { FROM_TIME: '12:00 AM', TO_TIME: '12:30 AM' }, [0, 0], [0, 30]],
    ['seconds', { FROM_TIME: '09:30:00', TO_TIME: '10:00:00' }, [9, 30], [10, 0]],
    ['a dashed day', { APPOINTMENT_DATE: '2026-12-30' }, [9, 30], [10, 15]],
  ])('reads %s', (_l, more, [h1, m1], [h2, m2]) => {
    const e = calendarEntry(row(more))!;
    expect([e.start, e.end]).toEqual([new Date(2026, 11, 30, h1, m1), new Date(2026, 11, 30, h2, m2)]);
  });

  it.each([
    ['no day', { APPOINTMENT_DATE: undefined }],
    ['a day that does not exist', { APPOINTMENT_DATE: '2026/02/30' }],
    ['a time past the day', { FROM_TIME: '24:00' }],
    ['an end before the start', { TO_TIME: '09:00' }],
    ['an end equal to the start', { TO_TIME: '09:30' }],
    ['a 13 PM', { FROM_TIME: '13:00 PM' }],
    ['a number for a time', { FROM_TIME: 930 }],
  ])('gives none for %s', (_l, more) => {
    expect(calendarEntry(row(more))).toBeUndefined();
  });
});

describe('"Add to calendar"', () => {
  async function dayList() {
    const app = await TestApp.create({ start: 'app.appointment' });
    const ctrl = app.controller<AppointmentCtrl>('app.appointment');
    ctrl.alertEventOnClick(new Date(2026, 11, 30));
    await app.answer('Appointments.getmyappointment', [row()]);
    return { app, ctrl };
  }

  it.each([
    ['added to the device calendar', 'added', 'The appointment is in your calendar'],
    ['downloaded on the web', 'downloaded', 'Calendar file downloaded: open it to add the appointment'],
    [
      'refused calendar access',
      'denied',
      'The app may not use your calendar. You can allow it in the Settings app.',
    ],
    ['a failed calendar', 'fail', 'The appointment could not be added to your calendar'],
  ] as const)('tells the student the outcome: %s', async (_l, answer, toast) => {
    const { app, ctrl } = await dayList();
    app.calendarAnswer = answer;
    await ctrl.addtocalendar(ctrl.appointmentdetails[0]!);
    expect(app.calendarEntries.map((e) => e.title)).toEqual(['Appointment: Careers and Employability']);
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.ui.sheets).toEqual([]);
  });

  it('adds once for a double tap, and again on a later tap', async () => {
    const { app, ctrl } = await dayList();
    const first = ctrl.addtocalendar(ctrl.appointmentdetails[0]!);
    const second = ctrl.addtocalendar(ctrl.appointmentdetails[0]!);
    await Promise.all([first, second]);
    expect(app.calendarEntries).toHaveLength(1);
    await ctrl.addtocalendar(ctrl.appointmentdetails[0]!);
    expect(app.calendarEntries).toHaveLength(2);
  });

  it('says so for a row without readable times and adds nothing', async () => {
    const { app, ctrl } = await dayList();
    await ctrl.addtocalendar({ ...ctrl.appointmentdetails[0]!, FROM_TIME: '' });
    expect(app.calendarEntries).toEqual([]);
    expect(app.ui.toasts).toEqual(['The appointment could not be added to your calendar']);
  });

  it('leaves the action sheet with its own actions', async () => {
    const { app, ctrl } = await dayList();
    void ctrl.listappointmentclick(
      7,
      'AB12CD34EF56',
      '2026/12/30',
      '09:30',
      '10:15',
      'Careers',
      'Sofia Rossi',
    );
    await app.answer('Appointments.getactiondetails', [{ VALUE_FIELD: 4 }]);
    expect(app.ui.sheets[0]!.buttons.map((b) => b.text)).toEqual(['View', 'Cancel Appointment', 'Exit']);
  });

  it('on the appointment screen finds the appointment among the student’s and adds it', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    await app.go('app.viewappointment', { instanceId: 'AB12CD34EF56' });
    const ctrl = app.controller<ViewAppointmentCtrl>('app.viewappointment');
    const adding = ctrl.addtocalendar();
    await app.answer('Appointments.query', [
      row({ INSTANCEID: 'OTHER' }),
      row({ FROM_TIME: '11:00', TO_TIME: '11:30' }),
    ]);
    await adding;
    expect(app.requests('Appointments.query')).toEqual([{ q: '[{}]' }]);
    expect(app.calendarEntries.map((e) => e.start)).toEqual([new Date(2026, 11, 30, 11, 0)]);
    expect(app.ui.toasts).toEqual(['The appointment is in your calendar']);
  });

  it.each([
    [
      'the lookup fails',
      'fail',
      'The application is not working as expected. Please try again after sometime',
    ],
    ['the appointment is gone', [], 'The appointment could not be added to your calendar'],
  ] as const)('on the appointment screen tells when %s', async (_l, answer, toast) => {
    const app = await TestApp.create({ start: 'app.home' });
    await app.go('app.viewappointment', { instanceId: 'AB12CD34EF56' });
    const adding = app.controller<ViewAppointmentCtrl>('app.viewappointment').addtocalendar();
    if (answer === 'fail') await app.fail('Appointments.query');
    else await app.answer('Appointments.query', answer);
    await adding;
    expect(app.calendarEntries).toEqual([]);
    expect(app.ui.toasts).toEqual([toast]);
  });
});

describe('the calendar on a given day', () => {
  it.each([
    ['a day', '2026-12-30', '2026-12-30'],
    ['no real day', '2026-02-30', undefined],
    ['another form', '30/12/2026', undefined],
  ])('opens on %s and lists it', async (_l, day, listed) => {
    const app = await TestApp.create({ start: 'app.home' });
    await app.go('app.appointmentday', { day });
    const ctrl = app.controller<AppointmentCtrl>('app.appointmentday');
    expect(ctrl.initialDay && ctrl.initialDay.getDate()).toBe(listed ? 30 : undefined);
    void ctrl.datesSet(new Date(2026, 10, 29), new Date(2027, 0, 10));
    await app.answer('Appointments.query', [{ APPOINTMENT_DATE: '2026/12/30' }]);
    const asked = app
      .requests('Appointments.getmyappointment')
      .map((a) => JSON.parse((a as { q: string }).q));
    expect(asked).toEqual(listed ? [[{ APP_DATE: listed }]] : []);
  });
});
