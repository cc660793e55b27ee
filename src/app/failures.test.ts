import { describe, expect, it } from 'vitest';
import { TestApp } from '../../tests/support/TestApp';
import { TEXTS } from './texts';
import type { StateName } from './navigator';

type Screen = Record<string, unknown> & { errorlabel: string; retry(): unknown };

/** Screens whose request failed: the failure text shows, and "Try again" asks again and mends it. */
const LOADS: [
  string,
  StateName,
  Record<string, string> | undefined,
  string,
  unknown,
  ((c: Screen) => void)?,
][] = [
  ['profile', 'app.profile', undefined, 'Students.me', { data: [{ id: 1, firstName: 'Ann' }] }],
  ['help', 'app.help', undefined, 'HelpPage.download', '<p>Help</p>'],
  ['Awaiting Feedback', 'app.pendingfeedback', undefined, 'Tickets.closedfeedback', { data: [] }],
  [
    'a ticket History tab',
    'app.ticketDetail.conversations',
    { id: '42' },
    'Tickets.get',
    { data: [], notes: [] },
    (c) => void (c.doRefresh as () => void)(),
  ],
  ['a ticket Feedback tab', 'app.ticketDetail.surveys', { id: '42' }, 'Tickets.surveyfeedback', {}],
  // lists ask once they are shown; the calendar when it shows a month
  [
    'the Open tickets list',
    'app.tickets.open',
    undefined,
    'Tickets.query',
    { data: [] },
    (c) => void (c.loadMore as () => void)(),
  ],
  [
    'a FAQ list',
    'app.faqstab.viewfaq',
    undefined,
    'Faqs.query',
    { data: [] },
    (c) => void (c.loadMore as () => void)(),
  ],
  [
    'the calendar',
    'app.appointment',
    undefined,
    'Appointments.query',
    [],
    (c) => void (c.datesSet as (a: Date, b: Date) => void)(new Date(2026, 10, 29), new Date(2027, 0, 10)),
  ],
];

describe('failures the student can see', () => {
  it.each(LOADS)(
    '%s that failed to load says so and tries again',
    async (_label, state, params, op, answer, show) => {
      const app = await TestApp.create({ start: 'app.home' });
      for (const call of app.fake.calls.filter((c) => !c.settled)) {
        call.settled = true;
        call.resolve({ data: [] });
      }
      app.respond('Tickets.get', (id) => ({ data: [{ TICKETID: id, PUBLISHID: 7 }], notes: [] }));
      await app.nav.go(state, ...([params ?? {}] as never as []));
      await app.flush();
      const ctrl = app.controller<Screen>(state);
      app.fake.unanswered(op);
      show?.(ctrl);
      await app.flush();
      const before = app.requests(op).length;
      await app.fail(op);
      expect(ctrl.errorlabel).toBe(TEXTS.genericFailure);
      void ctrl.retry();
      void ctrl.retry();
      expect(app.requests(op).length - before).toBe(1);
      await app.answer(op, answer);
      expect(ctrl.errorlabel).not.toBe(TEXTS.genericFailure);
      expect(app.ui.busyOpen).toBe(0);
    },
  );

  it('a failed reopen says so and keeps the reason typed', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    app.respond('Tickets.get', (id) => ({ data: [{ TICKETID: id, CANREOPEN: 1 }], notes: [] }));
    app.ctx.values.status = 'closed';
    await app.go('app.ticketDetail.detail', { id: '42' });
    const ctrl = app.controller<{ setReopen(on: boolean): void; reason?: string; ticket: object } & Screen>(
      'app.ticketDetail.detail',
    );
    ctrl.setReopen(true);
    ctrl.reason = 'Still broken';
    void (ctrl.processReopen as (t: object, r: string) => Promise<void>)(ctrl.ticket, ctrl.reason);
    await app.fail('TicketActions.create', 409);
    expect(app.ui.toasts).toEqual([TEXTS.genericFailure]);
    expect(ctrl.reason).toBe('Still broken');
    app.expectState('app.ticketDetail.detail');
  });
});
