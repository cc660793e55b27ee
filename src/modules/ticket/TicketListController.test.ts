/*
 * Runs the Open and Closed ticket tabs inside a whole TestApp and checks what they ask the server
 * and what they then show. A test starts the app on one tab, whose entry already sends
 * `Tickets.query`; that request stays open until `app.answer` or `app.fail` settles it, the oldest
 * first. In between, a test can read the criteria sent, and afterwards the rows, the error text,
 * the paging state and the busy count. Opening a ticket or its survey uses `Tickets.get`, for
 * which `app.respond` sets a handler beforehand.
 */
import { describe, expect, it } from 'vitest';
import { TestApp, failure } from '../../../tests/support/TestApp';
import { TEXTS } from '../../app/texts';
import type { QueryCriteria, TicketRecord } from '../../services/types';
import type { TicketListController } from './TicketListController';

/** A page of `n` rows numbered from `first`, each carrying `total`. */
const rows = (n: number, total: unknown, first = 1) => ({
  data: Array.from({ length: n }, (_, i) => ({
    TICKETID: first + i,
    TICKETNO: String(240000 + first + i),
    SUBJECT: `S${first + i}`,
    TOTAL: total,
  })),
});
/** A sent criteria record with its filter read back. */
const sent = (arg: unknown) => {
  const c = arg as QueryCriteria;
  // `q` travels as a JSON string; parsing it lets the matchers compare the filter by its fields
  // instead of by exact text.
  return { ...c, q: JSON.parse(c.q) as unknown };
};
/**
 * The expected values are spelled out instead of being read from `TICKET_LIST`, so a wrong entry
 * there fails a test. The default listing and a search send different `MODE` words.
 */
const TABS = [
  {
    state: 'app.tickets.open',
    list: 'openTicketsList',
    mode: 'OPEN',
    searchMode: 'OPENTICKETS',
    title: 'Open Tickets',
  },
  {
    state: 'app.tickets.closed',
    list: 'closedTicketsList',
    mode: 'CLOSED',
    searchMode: 'CLOSEDTICKETS',
    title: 'Closed Tickets',
  },
] as const;

/**
 * Returns with the entry request for page 1 still unanswered, so a test has to settle it before
 * its answers can reach a later request. `lastQuery` looks up the newest request at each call.
 */
async function openTab(state: 'app.tickets.open' | 'app.tickets.closed' = 'app.tickets.open') {
  const app = await TestApp.create({ start: state });
  const ctrl = app.controller<TicketListController>(state);
  return { app, ctrl, lastQuery: () => sent(app.requests('Tickets.query').at(-1)) };
}

describe('ticket list criteria', () => {
  it('asks for page 1 of 5 open tickets, newest first, on entry', async () => {
    const { app } = await openTab();
    expect(app.requests('Tickets.query')).toMatchInlineSnapshot(`
      [
        {
          "limit": 5,
          "order": "DESC",
          "orderBy": "CREATEDON",
          "page": 1,
          "q": "[{"MODE":"OPEN"}]",
        },
      ]
    `);
    expect(app.views).toContain('Open Tickets');
    expect(app.ui.busyOpen).toBe(1);
  });

  it.each(TABS)('$title: search and reset criteria', async ({ state, mode, searchMode }) => {
    const { app, ctrl, lastQuery } = await openTab(state);
    await app.answer('Tickets.query', rows(5, 12));
    // Each step is a label, an action and the filter it must send. An undefined field leaves its
    // key out, while a field typed into and emptied keeps it: '   ' is trimmed and sent as
    // `TICKETID: ''`.
    const steps: [string, () => void, unknown][] = [
      ['untouched fields', () => ctrl.commonsearchtickets({}), [{ MODE: searchMode }]],
      [
        'subject only, trimmed',
        () => ctrl.commonsearchtickets({ subject: '  wifi ' }),
        [{ MODE: searchMode, SUBJECT: 'wifi' }],
      ],
      [
        'typed then emptied',
        () => ctrl.commonsearchtickets({ ticket: '   ', subject: 'x' }),
        [{ MODE: searchMode, TICKETID: '', SUBJECT: 'x' }],
      ],
    ];
    for (const [, step, filter] of steps) {
      step();
      expect(lastQuery()).toEqual({ q: filter, page: 1, limit: 10, order: 'DESC', orderBy: 'CREATEDON' });
      await app.answer('Tickets.query', rows(10, 30));
    }
    // Further pages of a search stay with the search.
    ctrl.loadMore();
    // `toMatchObject` accepts extra keys inside `q`, here the `TICKETID` and `SUBJECT` of the last
    // step. With 10 of 30 rows held there is a second page to ask for.
    expect(lastQuery()).toMatchObject({ page: 2, limit: 10, q: [{ MODE: searchMode }] });
    await app.answer('Tickets.query', rows(10, 30, 11));

    for (const reset of [() => ctrl.clearSearch(), () => ctrl.doRefresh()]) {
      // `commonsearchtickets` does not store its argument in `search`, so the fields are filled
      // here as typing would; otherwise the check that a reset empties them would prove nothing.
      ctrl.search = { ticket: '24', subject: 'card' };
      ctrl.commonsearchtickets(ctrl.search);
      await app.answer('Tickets.query', rows(1, 1));
      reset();
      expect(ctrl.search).toEqual({});
      expect(lastQuery()).toEqual({
        q: [{ MODE: mode }],
        page: 1,
        limit: 5,
        order: 'DESC',
        orderBy: 'CREATEDON',
      });
      await app.answer('Tickets.query', rows(5, 12));
      expect(ctrl.rows.map((r) => r.TICKETID)).toEqual([1, 2, 3, 4, 5]);
    }
  });

  it.each(TABS)('$title: reports the view and the event of "X" and "Search"', async ({ state, title }) => {
    const { app, ctrl } = await openTab(state);
    // Entry has already reported its views, so they are dropped; `events` needs no such step
    // because entry reports none.
    app.views.length = 0;
    ctrl.clearSearch();
    ctrl.commonsearchtickets({});
    expect(app.views).toEqual([title, title]);
    expect(app.events).toEqual([
      [title, `${title} Clear Search`, 'Clear Search button click', 1],
      [title, `${title} Search`, 'Ticket Search button click', 1],
    ]);
  });
});

describe('ticket list paging', () => {
  // Each row gives the pages served and the page numbers that must be asked. Paging ends when the
  // rows held reach TOTAL, as number or text: 5 + 5 + 2 = 12 stops after page 3. With TOTAL 99, or
  // none, only an empty page ends it.
  it.each([
    ['TOTAL 3', [rows(3, 3)], [1]],
    ['TOTAL "3"', [rows(3, '3')], [1]],
    ['12 over 5/5/2', [rows(5, 12), rows(5, 12, 6), rows(2, 12, 11)], [1, 2, 3]],
    ['a TOTAL that never matches', [rows(5, 99), rows(5, 99, 6), { data: [] }], [1, 2, 3]],
    ['no TOTAL at all', [rows(5, undefined), { data: [] }], [1, 2]],
  ])('%s', async (_name, pages, asked) => {
    const { app, ctrl } = await openTab();
    let done = 0;
    for (const [i, p] of pages.entries()) {
      if (i > 0) {
        expect(ctrl.noMoreItemsAvailable).toBe(false);
        ctrl.loadMore(() => done++);
      }
      await app.answer('Tickets.query', p);
    }
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    expect(app.requests('Tickets.query').map((c) => (c as QueryCriteria).page)).toEqual(asked);
    const held = pages.flatMap((p) => p.data as TicketRecord[]).map((r) => r.TICKETID);
    expect(ctrl.openTicketsList.map((r) => r.TICKETID)).toEqual(held);
    // An empty last page sets the "no records" text even when earlier rows are still held, as with
    // the 10 rows of the TOTAL 99 case. Reaching TOTAL leaves the text blank.
    const endedEmpty = pages.at(-1)!.data.length === 0;
    expect(ctrl.errorlabel).toBe(endedEmpty ? TEXTS.noRecordsFound : '');
    expect(app.ui.busyOpen).toBe(0);
  });

  it('an empty first page shows "No records found" and no scroll trigger', async () => {
    const { app, ctrl } = await openTab('app.tickets.closed');
    await app.answer('Tickets.query', { data: [] });
    expect(ctrl.closedTicketsList).toEqual([]);
    expect(ctrl.errorlabel).toBe(TEXTS.noRecordsFound);
    expect(ctrl.noMoreItemsAvailable).toBe(true);
  });

  it('a failed page keeps the list and stops paging until a reset starts over', async () => {
    const { app, ctrl, lastQuery } = await openTab();
    await app.answer('Tickets.query', rows(5, 12));
    let done = 0;
    ctrl.loadMore(() => done++);
    await app.fail('Tickets.query');
    expect(ctrl.errorlabel).toBe(TEXTS.genericFailure);
    expect(ctrl.openTicketsList).toHaveLength(5);
    // `page` is the next page to ask for, and a failure does not advance it.
    expect(ctrl.page).toBe(2);
    expect(ctrl.noMoreItemsAvailable).toBe(false);
    expect(done).toBe(0); // the scroll trigger stays waiting
    expect(app.ui.busyOpen).toBe(0);
    const triggerBefore = ctrl.listing;
    ctrl.doRefresh();
    expect(ctrl.listing).not.toBe(triggerBefore); // a fresh scroll trigger
    expect(lastQuery().page).toBe(1);
    await app.answer('Tickets.query', rows(5, 12));
    expect(ctrl.errorlabel).toBe('');
  });

  it('a scroll trigger over a searched list still waiting for its first page asks for nothing', async () => {
    const { app, ctrl } = await openTab();
    await app.answer('Tickets.query', rows(5, 12));
    ctrl.commonsearchtickets({ subject: 'card' });
    // The search keeps the trigger state of the old listing, which had 5 of 12 rows, so the scroll
    // trigger can still fire over the emptied list.
    expect(ctrl.noMoreItemsAvailable).toBe(false);
    let done = 0;
    ctrl.loadMore(() => done++);
    expect(done).toBe(1); // the trigger may fire again later
    expect(app.requests('Tickets.query').map((c) => (c as QueryCriteria).page)).toEqual([1, 1]);
    // 3 rows of 4 leave one to fetch, so the next `loadMore` does ask for page 2.
    await app.answer('Tickets.query', rows(3, 4, 20));
    expect(ctrl.openTicketsList.map((r) => r.TICKETID)).toEqual([20, 21, 22]);
    ctrl.loadMore();
    expect(app.requests('Tickets.query').map((c) => (c as QueryCriteria).page)).toEqual([1, 1, 2]);
  });

  it('drops the late answer of a listing that was reset: rows never mix', async () => {
    const { app, ctrl } = await openTab();
    await app.answer('Tickets.query', rows(5, 12));
    ctrl.loadMore();
    ctrl.commonsearchtickets({ subject: 'card' });
    await app.answer('Tickets.query', rows(5, 12, 6)); // page 2 of the old listing
    expect(ctrl.openTicketsList).toEqual([]);
    // A stale answer returns before `hideBusy`, since the indicator now belongs to the search. The
    // count is 1, not 2, because `showBusy` hides the previous one first.
    expect(app.ui.busyOpen).toBe(1);
    await app.answer('Tickets.query', rows(1, 1, 100));
    expect(ctrl.openTicketsList.map((r) => r.TICKETID)).toEqual([100]);
    expect(ctrl.page).toBe(2);
    expect(app.ui.busyOpen).toBe(0);
  });
});

describe('ticket list actions', () => {
  // Stepping past either end stays on that tab instead of wrapping round.
  it.each([
    ['app.tickets.open', 'goForward', 'app.tickets.closed'],
    ['app.tickets.closed', 'goForward', 'app.tickets.closed'],
    ['app.tickets.open', 'goBack', 'app.tickets.open'],
    ['app.tickets.closed', 'goBack', 'app.tickets.open'],
  ] as const)('on %s, %s ends on %s', async (from, swipe, to) => {
    const { app } = await openTab(from);
    app.controller<{ goForward(): void; goBack(): void }>('app.tickets')[swipe]();
    await app.flush();
    app.expectState(to);
  });

  it.each([
    ['app.tickets.open', 'open'],
    ['app.tickets.closed', 'closed'],
  ] as const)('a row of %s opens the detail with status %s', async (state, status) => {
    const { app, ctrl } = await openTab(state);
    await app.answer('Tickets.query', rows(1, 1, 42));
    app.respond('Tickets.get', () => failure());
    ctrl.showDetail(ctrl.rows[0]!);
    await app.flush();
    // `showTicket` sets the status before it navigates, so the value holds even though this
    // navigation fails.
    expect(app.ctx.values.status).toBe(status);
    expect(app.requests('Tickets.get')).toEqual(['42']);
    app.expectState(state); // a ticket that cannot be fetched leaves the list shown
    app.respond('Tickets.get', () => ({ data: [{ TICKETID: 42 }], notes: [] }));
    ctrl.showDetail(ctrl.rows[0]!);
    await app.flush();
    app.expectState('app.ticketDetail.detail');
  });

  it('"Add Feedback" opens the survey with status "tickets"', async () => {
    const { app, ctrl } = await openTab('app.tickets.closed');
    await app.answer('Tickets.query', rows(1, 1, 9));
    app.respond('Tickets.get', () => ({ data: [{ TICKETID: 9, PUBLISHID: 0 }], notes: [] }));
    ctrl.createSurvey(ctrl.rows[0]!);
    await app.flush();
    app.expectState('app.createSurvey');
    // The numeric `TICKETID` goes out as text, and `status` is the fixed word 'tickets', not the
    // tab's own 'closed'.
    expect(app.nav.params).toEqual({ ticketId: '9', status: 'tickets' });
  });
});
