import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { CancelAppointmentCtrl } from './CancelAppointmentCtrl';
import type { ParamsOf } from '../../app/navigator';
import type { ViewAppointmentCtrl } from './ViewAppointmentCtrl';

const PARAMS = {
  date: '2027/01/04',
  fromtime: '10:30',
  totime: '11:00',
  service: 'International Student Advice',
  appointId: '17',
  staffname: 'Sofia Rossi',
};
const CANCEL_EVENT = ['Cancel Appointment', 'Cancel Appointment', 'Cancel'];

async function cancelScreen(params: ParamsOf<'app.cancelappointment'> = PARAMS) {
  const app = await TestApp.create({ start: 'app.home' });
  await app.go('app.cancelappointment', params);
  return { app, ctrl: app.controller<CancelAppointmentCtrl>('app.cancelappointment') };
}

describe('cancel screen', () => {
  it('shows the appointment as the calendar passed it, with an empty reason and message line', async () => {
    const { app, ctrl } = await cancelScreen({ ...PARAMS, staffname: '<b>Dr</b> "O\'Neil"' });
    expect(app.views.at(-1)).toBe('Cancel Appointment');
    expect([ctrl.date, ctrl.fromtime, ctrl.totime, ctrl.service, ctrl.staffname]).toEqual([
      '2027/01/04',
      '10:30',
      '11:00',
      'International Student Advice',
      '<b>Dr</b> "O\'Neil"',
    ]);
    expect([ctrl.cancel.notes, ctrl.errorlabel]).toEqual([undefined, '']);
  });

  it.each([
    ['nothing', undefined],
    ['empty text', ''],
    ['spaces and line breaks', '  \n\t \r\n '],
  ])('a reason of %s is refused on the device', async (_what, notes) => {
    const { app, ctrl } = await cancelScreen();
    await ctrl.cancelbuttonclick(notes);
    expect(app.ui.toasts).toEqual(['Please enter the reason for cancellation']);
    expect(app.ui.confirms).toEqual([]);
    expect(app.requests('Appointments.cancelappointment')).toEqual([]);
  });

  it('asks, then sends the trimmed reason; "SUCCESS" goes back to the calendar with the toast', async () => {
    const { app, ctrl } = await cancelScreen({ ...PARAMS, appointId: '17"},{"APPOINTMENTID":"1' });
    const done = ctrl.cancelbuttonclick('  I have an exam that day \n');
    await app.flush();
    expect(app.ui.confirms).toEqual([
      { title: 'Cancel Appointment', message: 'Are you sure you want to cancel the appointment?' },
    ]);
    expect(app.requests('Appointments.cancelappointment')).toMatchInlineSnapshot(`
      [
        {
          "q": "[{"APPOINTMENTID":"17\\"},{\\"APPOINTMENTID\\":\\"1","NOTES":"I have an exam that day"}]",
        },
      ]
    `);
    await app.answer('Appointments.cancelappointment', 'SUCCESS');
    await done;
    await app.flush();
    app.expectState('app.appointment');
    expect(app.ui.toasts).toEqual(['Appointment cancelled successfully']);
    expect(app.events).toEqual([[...CANCEL_EVENT, 1]]);
    // the event's view, then the new calendar's
    expect(app.views.slice(-3)).toEqual(['Cancel Appointment', 'Appointment', 'Appointment']);
  });

  it.each([
    ['"FAILURE"', 'FAILURE'],
    ['"success" in other letters', 'success'],
    ['an object', { result: 'SUCCESS' }],
    ['a list', ['SUCCESS']],
  ])('an answer of %s keeps the student on the screen with the reason', async (_what, answer) => {
    const { app, ctrl } = await cancelScreen();
    ctrl.cancel.notes = 'Clash';
    const done = ctrl.cancelbuttonclick(ctrl.cancel.notes);
    await app.flush();
    await app.answer('Appointments.cancelappointment', answer);
    await done;
    app.expectState('app.cancelappointment');
    expect(ctrl.cancel.notes).toBe('Clash');
    expect(app.ui.toasts).toEqual(['Unable to cancel appointment']);
    expect(app.events).toEqual([[...CANCEL_EVENT, 0]]);
  });

  it('a failed request shows the generic text; a second press sends again', async () => {
    const { app, ctrl } = await cancelScreen();
    const first = ctrl.cancelbuttonclick('Clash');
    await app.flush();
    await app.fail('Appointments.cancelappointment');
    await first;
    expect(ctrl.errorlabel).toBe(
      'The application is not working as expected. Please try again after sometime',
    );
    expect(app.ui.toasts).toEqual([]);
    expect(app.events).toEqual([[...CANCEL_EVENT, 0]]);
    const second = ctrl.cancelbuttonclick('Clash');
    await app.flush();
    await app.answer('Appointments.cancelappointment', 'SUCCESS');
    await second;
    await app.flush();
    app.expectState('app.appointment');
  });

  it('a declined dialog sends nothing and keeps the reason', async () => {
    const { app, ctrl } = await cancelScreen();
    app.ui.confirmAnswer = false;
    ctrl.cancel.notes = 'Clash';
    await ctrl.cancelbuttonclick(ctrl.cancel.notes);
    expect(app.requests('Appointments.cancelappointment')).toEqual([]);
    expect(ctrl.cancel.notes).toBe('Clash');
  });

  it('a success arriving after the student left does not pull them back', async () => {
    const { app, ctrl } = await cancelScreen();
    const done = ctrl.cancelbuttonclick('Clash');
    await app.flush();
    await app.go('app.home');
    await app.answer('Appointments.cancelappointment', 'SUCCESS');
    await done;
    await app.flush();
    app.expectState('app.home');
    expect(app.ui.toasts).toEqual(['Appointment cancelled successfully']);
  });
});

describe('view screen', () => {
  it.each([
    ['an instance identifier', 'K7Q2M9X4B1C8', 'http://127.0.0.1:8787/ViewAppointment.aspx?K7Q2M9X4B1C8'],
    ['one needing encoding', 'a&b=c#d', 'http://127.0.0.1:8787/ViewAppointment.aspx?a%26b%3Dc%23d'],
  ])('opens the server page for %s', async (_what, instanceId, url) => {
    const app = await TestApp.create({ start: 'app.home' });
    await app.go('app.viewappointment', { instanceId });
    expect(app.controller<ViewAppointmentCtrl>('app.viewappointment').srcvalue).toBe(url);
    expect(app.views.at(-1)).toBe('View Appointment');
  });
});
