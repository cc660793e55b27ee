import { describe, expect, it } from 'vitest';
import { TestApp } from '../../tests/support/TestApp';
import type { StateName } from './navigator';

/** A controller's handlers, called by name as its page would. */
type Handlers = Record<string, (...a: unknown[]) => unknown>;

interface Tap {
  /** Where the tap happens, and the parameters of that screen. */
  at: [StateName, Record<string, string>?];
  /** The controller whose handler the page calls, and the call. */
  on?: string;
  tap: (c: Handlers, app: TestApp) => unknown;
  /** The request the tap sends (counted after the screen's own entry requests). */
  op?: string;
  /** Its answer, once both taps are in. */
  answer?: unknown;
  /** The overlays one tap opens, by kind. */
  overlays?: Partial<Record<'toasts' | 'confirms' | 'sheets', number>>;
  sqlite?: boolean;
  before?: (app: TestApp) => Promise<void> | void;
}

const CANCEL = { date: 'd', fromtime: '9', totime: '10', service: 's', appointId: '3', staffname: 'A B' };
const ROW = [7, 'abc123', '2027/01/04', '09:00', '10:00', 'Careers', 'A B'];
const saveFaq = async (app: TestApp) => {
  await app.db.run('CREATE TABLE IF NOT EXISTS faqs (id integer primary key, question, answer, version)');
  await app.db.run("INSERT INTO faqs VALUES (5, 'Q', 'A', '1')");
};

const TAPS: [string, Tap][] = [
  [
    'Rate FAQ',
    {
      at: ['app.faqsDetailTicket', { id: '5', status: 'tickets' }],
      tap: (c) => c.faqrate!('', 4),
      op: 'Faqs.create',
      answer: {},
      overlays: { toasts: 1 },
    },
  ],
  [
    'Cancel Appointment',
    {
      at: ['app.cancelappointment', CANCEL],
      tap: (c) => c.cancelbuttonclick!('ill'),
      op: 'Appointments.cancelappointment',
      answer: 'SUCCESS',
      overlays: { confirms: 1, toasts: 1 },
    },
  ],
  [
    'a row of the day list',
    {
      at: ['app.appointment'],
      tap: (c) => c.listappointmentclick!(...ROW),
      op: 'Appointments.getactiondetails',
      answer: [{ VALUE_FIELD: 9 }],
      overlays: { sheets: 1 },
    },
  ],
  [
    'a day of the calendar',
    {
      at: ['app.appointment'],
      tap: (c) => c.alertEventOnClick!(new Date(2027, 0, 4)),
      op: 'Appointments.getmyappointment',
      answer: [],
    },
  ],
  [
    'My FAQs Sync',
    {
      at: ['app.viewofflinefaqs'],
      sqlite: true,
      before: saveFaq,
      tap: (c) => c.Syncfaq!(),
      op: 'Faqs.update',
      answer: [],
      overlays: { toasts: 1 },
    },
  ],
  [
    'My FAQs trash',
    {
      at: ['app.viewofflinefaqs'],
      sqlite: true,
      before: saveFaq,
      tap: (c) => c.deletefromtable!(5),
      overlays: { toasts: 1 },
    },
  ],
  [
    'a FAQ download icon',
    {
      at: ['app.faqstab.faqs'],
      on: 'app.faqstab.faqs',
      sqlite: true,
      before: (app) =>
        void app.db.run(
          'CREATE TABLE IF NOT EXISTS faqs (id integer primary key, question, answer, version)',
        ),
      tap: (c) => c.checkboxclick!({ FAQID: 8, QUESTION: 'Q', ANSWER: 'A', VERSIONID: '1' }),
      overlays: { toasts: 1 },
    },
  ],
  [
    'a booking picker',
    {
      at: ['app.bookingappointment'],
      tap: (c) => c.opendate!(),
      op: 'Appointments.getservicedates',
      answer: [],
    },
  ],
  ['Logout on the dashboard', { at: ['app.home'], tap: (c) => c.onlogout!(), overlays: { confirms: 1 } }],
  [
    'Note',
    {
      at: ['app.ticketDetail.conversations', { id: '42' }],
      tap: (c) => c.addconversation!('a note'),
      op: 'TicketActions.create',
      answer: {},
    },
  ],
  [
    'Reopen',
    {
      at: ['app.ticketDetail.detail', { id: '42' }],
      tap: (c) => c.processReopen!({ TICKETID: 42 }, 'again'),
      op: 'TicketActions.create',
      answer: {},
      overlays: { toasts: 1 },
    },
  ],
  [
    'Create ticket',
    {
      at: ['app.createTicket'],
      tap: (c) => c.doCreate!('Wi-Fi', 'It drops'),
      op: 'Tickets.create',
      answer: {},
      overlays: { toasts: 1 },
    },
  ],
  [
    'Submit survey',
    {
      at: ['app.createSurvey', { ticketId: '42', status: 'tickets' }],
      tap: (c) => c.doCreate!('Satisfied', undefined, { TICKETID: 42, PUBLISHID: 0 }),
      op: 'Tickets.createSurvey',
      answer: {},
      overlays: { toasts: 1 },
    },
  ],
  [
    'a ticket row',
    {
      at: ['app.tickets.open'],
      on: 'app.tickets',
      tap: (c) => c.showDetail!({ TICKETID: 42 }, 'open'),
      op: 'Tickets.get',
      answer: { data: [{ TICKETID: 42 }], notes: [] },
    },
  ],
  [
    'a FAQ row',
    {
      at: ['app.faqstab.faqs'],
      on: 'app.faqstab.faqs',
      tap: (c) => c.showDetail!({ FAQID: 5 }),
      op: 'Faqs.get',
      answer: { data: [{ FAQID: 5 }] },
    },
  ],
  [
    'Add Feedback on Awaiting Feedback',
    {
      at: ['app.pendingfeedback'],
      tap: (c) => c.createSurvey!(42),
      op: 'Tickets.get',
      answer: { data: [{ TICKETID: 42 }], notes: [] },
    },
  ],
  [
    'FAQ Search',
    {
      at: ['app.faqstab.faqs'],
      on: 'app.faqstab.faqs',
      tap: (c) => c.faqsearchclick!('printer'),
      op: 'Faqs.query',
      answer: { data: [] },
    },
  ],
  [
    'ticket Search',
    {
      at: ['app.tickets.open'],
      tap: (c) => c.commonsearchtickets!({ subject: 'wifi' }),
      op: 'Tickets.query',
      answer: { data: [] },
    },
  ],
  [
    'a dashboard tile',
    {
      at: ['app.home'],
      tap: (c) => c.go!('app.profile'),
      op: 'Students.me',
      answer: { data: [{ id: 1 }] },
    },
  ],
];

describe('one send per tap', () => {
  it.each(TAPS)('%s tapped twice sends once and opens one overlay', async (_label, t) => {
    const app = await TestApp.create({ start: 'app.home', sqlite: t.sqlite });
    app.respond('Tickets.get', (id) => ({ data: [{ TICKETID: id, CANREOPEN: 1 }], notes: [] }));
    app.respond('Faqs.get', (id) => ({ data: [{ FAQID: id }] }));
    await t.before?.(app);
    app.ctx.values.status = 'closed';
    const [state, params] = t.at;
    await app.nav.go(state, ...([params ?? {}] as never as []));
    await app.flush();
    app.expectState(state);
    if (t.op) app.fake.unanswered(t.op);
    const sentBefore = t.op ? app.requests(t.op).length : 0;
    const overlaysBefore = {
      toasts: app.ui.toasts.length,
      confirms: app.ui.confirms.length,
      sheets: app.ui.sheets.length,
    };

    const c = app.controller<Handlers>(t.on ?? state);
    void t.tap(c, app);
    void t.tap(c, app);
    // (a navigation waiting for its data keeps the app from idling: wait for the requests only)
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 0));
    if (t.op) {
      expect(app.requests(t.op).length - sentBefore).toBe(1);
      await app.answer(t.op, t.answer);
    }
    await app.flush();
    expect({
      toasts: app.ui.toasts.length - overlaysBefore.toasts,
      confirms: app.ui.confirms.length - overlaysBefore.confirms,
      sheets: app.ui.sheets.length - overlaysBefore.sheets,
    }).toEqual({ toasts: 0, confirms: 0, sheets: 0, ...t.overlays });
  });

  it('a row is free again once its action is done, while the toast is still showing', async () => {
    const app = await TestApp.create({ start: 'app.appointment' });
    const c = app.controller<Handlers>('app.appointment');
    app.ui.toast = () => new Promise(() => undefined); // a toast still on its way in
    app.ui.sheetAnswer = 0; // "Confirm"
    void c.listappointmentclick!(...ROW);
    await app.answer('Appointments.getactiondetails', [{ VALUE_FIELD: 9 }]);
    await app.answer('Appointments.confirmappointment', {});
    void c.listappointmentclick!(...ROW);
    expect(app.requests('Appointments.getactiondetails')).toHaveLength(2);
  });

  it('"Try again" on the sign-in screen polls once', async () => {
    const app = await TestApp.create();
    const login = app.controller<{ tryAgain(): void }>('login');
    login.tryAgain();
    login.tryAgain();
    expect(app.requests('Tickets.servicecheck')).toHaveLength(1);
  });
});
