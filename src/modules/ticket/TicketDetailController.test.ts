/*
 * Drives the ticket detail pages through a `TestApp`: a test navigates to a tab, settles the
 * service calls the page makes, then checks the controller's fields against the recorded requests,
 * toasts and tracker events. `openTicket` is the usual way in, and it registers the `Tickets.get`
 * reply before navigating because the ticket is fetched on entry. Calls without a registered reply
 * stay pending until `app.answer` or `app.fail` settles them, which lets a test look at the state
 * in between. Each test builds its own app, so only the constant records are shared.
 */
import { describe, expect, it } from 'vitest';
import { TestApp, failure } from '../../../tests/support/TestApp';
import { TEXTS } from '../../app/texts';
import type { TicketRecord } from '../../services/types';
import type { TicketDetailConversationsController } from './TicketDetailConversationsController';
import type { TicketDetailDetailController } from './TicketDetailDetailController';
import type { TicketDetailSurveysController } from './TicketDetailSurveysController';
import type { TICKET_DETAIL_AREA } from './tabs';

/**
 * Base record that tests override field by field through `openTicket`. `TICKETID` is a number here
 * although the route parameter is the string '42'; `refetch` converts it with `String`, so
 * requests for the ticket are expected as '42'.
 */
const TICKET: TicketRecord = {
  TICKETID: 42,
  TICKETNO: '240142',
  SUBJECT: 'Wi-Fi',
  DESCRIPTION: '<p>Drops</p>',
  CANREOPEN: 1,
  PUBLISHID: 7001,
};
const NOTE = {
  CREATEDBY: 'Priya',
  NOTES: '<p>Hello</p>',
  STATUSNAME: 'Open',
  ACTIONNAME: 'Responded',
  CREATEDON: '2026-12-20T10:00:00Z',
};

/** Opens a ticket from a list (status "open" or "closed") on one of its tabs. */
async function openTicket(
  status: 'open' | 'closed',
  ticket: Partial<TicketRecord> = {},
  tab: (typeof TICKET_DETAIL_AREA.tabs)[number]['state'] = 'app.ticketDetail.detail',
) {
  const app = await TestApp.create({ start: `app.tickets.${status}` });
  // `reopenshow` reads this value and not the ticket, so it has to be in place before a test looks
  // at the Details tab.
  app.ctx.values.status = status;
  // The overrides are spread last and so win over `TICKET`. A later `app.respond` for the same
  // call replaces this reply, which is how tests simulate a changed ticket or a failing refresh.
  app.respond('Tickets.get', () => ({ data: [{ ...TICKET, ...ticket }], notes: [NOTE] }));
  await app.go(tab, { id: '42' });
  app.expectState(tab);
  return app;
}

describe('ticket details', () => {
  // Both conditions must hold: opened from the closed list, and `CANREOPEN` strictly equal to the
  // number 1. The last row pins the strictness, since the string '1' must not show the row.
  it.each([
    ['open', 1, false],
    ['closed', 1, true],
    ['closed', 0, false],
    ['closed', '1', false],
  ] as const)('opened from %s with CANREOPEN %j: reopen row shown %s', async (status, CANREOPEN, shown) => {
    const app = await openTicket(status, { CANREOPEN });
    expect(app.controller<TicketDetailDetailController>('app.ticketDetail.detail').reopenshow).toBe(shown);
  });

  it('fetches the ticket once for its tabs; only History loads the conversation again', async () => {
    const app = await openTicket('open');
    for (const tab of ['app.ticketDetail.surveys', 'app.ticketDetail.detail'] as const)
      await app.go(tab, { id: '42' });
    // Switching between tabs keeps the container and its ticket, so three tab entries cost one
    // request.
    expect(app.requests('Tickets.get')).toEqual(['42']);
    expect(app.views).toEqual(expect.arrayContaining(['Ticket Detail', 'Ticket Survey Feedback']));
    await app.go('app.ticketDetail.conversations', { id: '42' });
    // The second '42' comes from the History tab, whose `enter` runs `load` and refetches the
    // ticket to get its notes.
    expect(app.requests('Tickets.get')).toEqual(['42', '42']);
    expect(app.ui.busyDelays.at(-1)).toBe(200);
    expect(
      app.controller<TicketDetailConversationsController>('app.ticketDetail.conversations').conversations,
    ).toEqual([NOTE]);
  });

  it.each([
    ['closed', 'app.tickets.closed'],
    ['open', 'app.tickets.open'],
  ] as const)('back from every tab of a ticket opened from %s enters %s', async (status, list) => {
    for (const [tab, back] of [
      ['app.ticketDetail.detail', 'clseclickdetail'],
      ['app.ticketDetail.conversations', 'clseclickconversation'],
      ['app.ticketDetail.surveys', 'clseclicksurvey'],
    ] as const) {
      // A new app per tab is needed because going back leaves the ticket, so the next tab could
      // not be tested from there.
      const app = await openTicket(status, {}, tab);
      (app.controller(tab) as Record<typeof back, () => void>)[back]();
      await app.flush();
      app.expectState(list);
    }
  });

  // Tabs run detail, conversations, surveys. A step past either end stays on the same tab and does
  // not wrap around.
  it.each([
    ['app.ticketDetail.detail', 'goForward', 'app.ticketDetail.conversations'],
    ['app.ticketDetail.detail', 'goBack', 'app.ticketDetail.detail'],
    ['app.ticketDetail.surveys', 'goBack', 'app.ticketDetail.conversations'],
    ['app.ticketDetail.surveys', 'goForward', 'app.ticketDetail.surveys'],
  ] as const)('a swipe on %s (%s) ends on %s, keeping the ticket', async (from, swipe, to) => {
    const app = await openTicket('open', {}, from);
    // The swipe goes to the container's controller, which owns the tab area, and not to the tab
    // being shown.
    app.controller<{ goForward(): void; goBack(): void }>('app.ticketDetail')[swipe]();
    await app.flush();
    app.expectState(to);
    expect(app.nav.controller('app.ticketDetail')).toBeDefined();
    // Checks the ids and not their number, because a swipe that lands on History fetches the
    // ticket once more.
    expect(app.requests('Tickets.get').every((id) => id === '42')).toBe(true);
  });

  it('reopening: an empty reason sends nothing; success ends on Closed; failure stays', async () => {
    const app = await openTicket('closed');
    const ctrl = app.controller<TicketDetailDetailController>('app.ticketDetail.detail');
    ctrl.setReopen(true);
    // Three spaces trim to an empty text, so `processReopen` returns before it sets `sending`; the
    // attempts further down are therefore not blocked.
    ctrl.processReopen(ctrl.ticket, '   ');
    expect(app.ui.toasts).toEqual(['Please enter notes']);
    expect(app.requests('TicketActions.create')).toEqual([]);

    // Switching off discards the typed reason as `undefined`, and switching on again starts from
    // an empty string, so 'typed' must not reappear.
    ctrl.reason = 'typed';
    ctrl.setReopen(false);
    expect(ctrl.reason).toBeUndefined();
    ctrl.setReopen(true);
    expect(ctrl.reason).toBe('');

    // Not awaited on purpose: the promise settles only after the next line fails the pending
    // request.
    ctrl.processReopen(ctrl.ticket, '  Still broken <b>again</b> \n');
    await app.fail('TicketActions.create');
    expect(app.events.at(-1)).toEqual(['Ticket Detail', 'Ticket Detail Reopened', 'reopened', 0]);
    app.expectState('app.ticketDetail.detail');

    // This second attempt gets through only because the failure path resets `sending`; otherwise
    // the call would return early and the snapshot would hold one entry.
    ctrl.processReopen(ctrl.ticket, 'Still broken');
    await app.answer('TicketActions.create', {});
    expect(app.requests('TicketActions.create')).toMatchInlineSnapshot(`
      [
        {
          "DESCRIPTION": "Still broken <b>again</b>",
          "MODE": "REOPEN",
          "TICKETID": 42,
        },
        {
          "DESCRIPTION": "Still broken",
          "MODE": "REOPEN",
          "TICKETID": 42,
        },
      ]
    `);
    // The event value is the ticket id on success, whereas the failed attempt above reported 0.
    expect(app.events.at(-1)).toEqual(['Ticket Detail', 'Ticket Detail Reopened', 'reopened', 42]);
    app.expectState('app.tickets.closed');
    expect(app.ui.toasts.at(-1)).toBe('Ticket reopened successfully');
  });

  it('refresh replaces the ticket; a failed refresh keeps it', async () => {
    const app = await openTicket('open');
    const ctrl = app.controller<TicketDetailDetailController>('app.ticketDetail.detail');
    app.respond('Tickets.get', () => ({ data: [{ ...TICKET, SUBJECT: 'Changed' }], notes: [] }));
    let closed = 0;
    ctrl.doRefresh(() => closed++);
    await app.flush();
    expect(ctrl.ticket.SUBJECT).toBe('Changed');
    app.respond('Tickets.get', () => failure());
    // `done` must run after a failed refresh too, so the counter ends at 2. The ticket survives
    // because the rejection happens before the assignment.
    ctrl.doRefresh(() => closed++);
    await app.flush();
    expect(ctrl.ticket.SUBJECT).toBe('Changed');
    expect(closed).toBe(2);
  });
});

describe('ticket history', () => {
  async function history() {
    const app = await openTicket('open', {}, 'app.ticketDetail.conversations');
    return {
      app,
      ctrl: app.controller<TicketDetailConversationsController>('app.ticketDetail.conversations'),
    };
  }

  it('a note is sent trimmed, the box empties at once, and the list is fetched again', async () => {
    const { app, ctrl } = await history();
    const later = { ...NOTE, NOTES: '<p>new</p>' };
    // Swapped in before sending, so the reload that follows a sent note receives the longer
    // conversation.
    app.respond('Tickets.get', () => ({ data: [TICKET], notes: [later, NOTE] }));
    ctrl.notes = '  <img src=x onerror=alert(1)> thanks \n';
    ctrl.addconversation(ctrl.notes);
    // Holds without awaiting anything: `addconversation` runs synchronously up to its first await,
    // and the box is cleared before that.
    expect(ctrl.notes).toBe('');
    expect(app.requests('TicketActions.create')).toMatchInlineSnapshot(`
      [
        {
          "DESCRIPTION": "<img src=x onerror=alert(1)> thanks",
          "MODE": "ADDNOTES",
          "TICKETID": 42,
        },
      ]
    `);
    await app.answer('TicketActions.create', {});
    expect(ctrl.conversations).toEqual([later, NOTE]);
    expect(app.events.at(-1)).toEqual([
      'Ticket Detail Conversation',
      'Ticket Detail Conversation Add Notes',
      'Adding Notes',
      42,
    ]);
    expect(app.ui.busyOpen).toBe(0);
  });

  // The text returns only if the box is blank when the failure arrives. With '' typed meanwhile,
  // 'my note' is restored; with 'newer' it would overwrite fresh input, so it is dropped.
  it.each([
    ['nothing new typed: the note comes back', '', 'my note'],
    ['something new typed: it stays', 'newer', 'newer'],
  ])('a failed note, %s', async (_name, typedMeanwhile, box) => {
    const { app, ctrl } = await history();
    ctrl.notes = 'my note';
    ctrl.addconversation(ctrl.notes);
    ctrl.notes = typedMeanwhile;
    await app.fail('TicketActions.create');
    expect(ctrl.notes).toBe(box);
    expect(ctrl.conversations).toEqual([NOTE]);
    expect(app.ui.toasts).toEqual([TEXTS.genericFailure]);
    expect(app.events.at(-1)).toEqual([
      'Ticket Detail Conversation',
      'Ticket Detail Conversation Add Notes',
      'Adding Notes',
      0,
    ]);
    expect(app.ui.busyOpen).toBe(0);
  });

  it('an empty note shows "Please add a note" and sends nothing', async () => {
    const { app, ctrl } = await history();
    ctrl.addconversation(' \n ');
    expect(app.ui.toasts).toEqual(['Please add a note']);
    expect(app.requests('TicketActions.create')).toEqual([]);
    // The overlay opens before the text is checked, so the early return has to close it again.
    expect(app.ui.busyOpen).toBe(0);
  });

  // Names are compared trimmed and in lower case, so ' amelia HART ' matches Amelia Hart. Without
  // a profile the name is empty, and an empty name matches nobody.
  it.each([
    ['the student', 'Amelia Hart', { firstName: 'Amelia', lastName: 'Hart' }, true],
    ['the student, spelt in other case', ' amelia HART ', { firstName: 'Amelia', lastName: 'Hart' }, true],
    ['staff', 'Marcus Lee (IT Service Desk)', { firstName: 'Amelia', lastName: 'Hart' }, false],
    ['anyone, while the profile is unknown', 'Amelia Hart', undefined, false],
  ])('an entry by %s is told apart, the order kept', async (_l, by, profile, mine) => {
    const { app, ctrl } = await history();
    // Setting the profile after the page opened is enough, because `byStudent` reads it on each
    // call.
    app.ctx.shell.profile = profile && { id: 1, ...profile };
    const entry = { ...NOTE, CREATEDBY: by };
    app.respond('Tickets.get', () => ({ data: [TICKET], notes: [NOTE, entry] }));
    await ctrl.doRefresh();
    expect(ctrl.conversations).toEqual([NOTE, entry]);
    expect(ctrl.conversations.map((e) => ctrl.byStudent(e))).toEqual([false, mine]);
  });

  it('an empty conversation and a failed first load leave the list empty', async () => {
    const app = await TestApp.create({ start: 'app.tickets.open' });
    let calls = 0;
    // The first call is the ticket fetch on entry and succeeds; the next is the History tab's own
    // load and fails. The ticket number is therefore known while the conversation stays empty.
    app.respond('Tickets.get', () => (calls++ === 0 ? { data: [TICKET], notes: [] } : failure()));
    await app.go('app.ticketDetail.conversations', { id: '42' });
    const ctrl = app.controller<TicketDetailConversationsController>('app.ticketDetail.conversations');
    expect(ctrl.ticket.TICKETNO).toBe('240142');
    expect(ctrl.conversations).toEqual([]);
    expect(app.ui.busyOpen).toBe(0);
  });

  // Here the value is a plain 1 or 0 for success or failure, not the ticket id that a sent note
  // reports.
  it.each([
    [true, 1],
    [false, 0],
  ])('refresh (succeeds: %s) reports the event with value %d', async (ok, value) => {
    const { app, ctrl } = await history();
    if (!ok) app.respond('Tickets.get', () => failure());
    ctrl.doRefresh();
    await app.flush();
    expect(app.views.at(-1)).toBe('Ticket Detail Conversation');
    expect(app.events.at(-1)).toEqual([
      'Ticket Detail Conversation',
      'Ticket Detail Conversation Refresh',
      'Refresh',
      value,
    ]);
  });
});

describe('ticket feedback tab', () => {
  const ANSWERS = {
    QUESTIONNAME1: 'How satisfied?',
    ANSWER1: 'Satisfied',
    QUESTIONNAME2: 'Suggestions',
    ANSWER2: 'Faster',
  };

  it('asks for the survey of the ticket with SELECT, PUBLISHID and TICKETID', async () => {
    const app = await openTicket('closed', {}, 'app.ticketDetail.surveys');
    expect(app.requests('Tickets.surveyfeedback')).toMatchInlineSnapshot(`
      [
        {
          "q": "[{"MODE":"SELECT","PUBLISHID":7001,"TICKETID":42}]",
        },
      ]
    `);
  });

  // `undefined` as the survey marks the row whose query fails. In that row all three flags stay
  // false, so a failure is not presented as missing feedback.
  it.each([
    ['PUBLISHID 0, no answers', 0, {}, { answered: false, noFeedback: true, notAnswered: false }],
    ['a PUBLISHID, no answers', 7001, {}, { answered: false, noFeedback: false, notAnswered: true }],
    ['a PUBLISHID, answers', 7001, ANSWERS, { answered: true, noFeedback: false, notAnswered: false }],
    [
      'a PUBLISHID, the query fails',
      7001,
      undefined,
      { answered: false, noFeedback: false, notAnswered: false, errorlabel: TEXTS.genericFailure },
    ],
  ])('%s', async (_name, PUBLISHID, survey, shown) => {
    const app = await openTicket('closed', { PUBLISHID }, 'app.ticketDetail.surveys');
    const ctrl = app.controller<TicketDetailSurveysController>('app.ticketDetail.surveys');
    expect(ctrl.notAnswered).toBe(false); // nothing is claimed until the answer arrives
    // An empty object is truthy, so the rows without answers still take the answering branch.
    if (survey) await app.answer('Tickets.surveyfeedback', survey);
    else await app.fail('Tickets.surveyfeedback');
    // `errorlabel` is added only when it is not empty, which spares the other rows from listing
    // it.
    expect({
      answered: ctrl.answered,
      noFeedback: ctrl.noFeedback,
      notAnswered: ctrl.notAnswered,
      ...(ctrl.errorlabel ? { errorlabel: ctrl.errorlabel } : {}),
    }).toEqual(shown);
    expect(app.ui.busyOpen).toBe(0);
    if (survey) return;
    // "Try again" asks once more
    void ctrl.retry();
    void ctrl.retry();
    // One request from entry plus one retry: the second `retry` is ignored while the first is
    // still pending.
    expect(app.requests('Tickets.surveyfeedback')).toHaveLength(2);
    await app.answer('Tickets.surveyfeedback', {});
    expect([ctrl.errorlabel, ctrl.notAnswered]).toEqual(['', true]);
  });

  it.each([
    [true, 1],
    [false, 0],
  ])('refresh (succeeds: %s) reports "Ticket Survey Feedbackl" and value %d', async (ok, value) => {
    const app = await openTicket('closed', {}, 'app.ticketDetail.surveys');
    const ctrl = app.controller<TicketDetailSurveysController>('app.ticketDetail.surveys');
    // The first load is settled with no answers, so `answered` can become true only through the
    // refresh that follows.
    await app.answer('Tickets.surveyfeedback', {});
    ctrl.doRefresh();
    if (ok) await app.answer('Tickets.surveyfeedback', ANSWERS);
    else await app.fail('Tickets.surveyfeedback');
    expect(ctrl.answered).toBe(ok);
    expect(app.views.at(-1)).toBe('Ticket Survey Feedbackl');
    expect(app.events.at(-1)).toEqual([
      'Ticket Survey Feedback',
      'Ticket Survey Feedback Refresh',
      'Refresh',
      value,
    ]);
  });
});
