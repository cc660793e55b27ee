import { describe, expect, it } from 'vitest';
import {
  defineScreens,
  HISTORY_LIMIT,
  loadScreen,
  Navigator,
  type AnyStateName,
  type ControllerClass,
  type StateName,
} from './navigator';
import type { TabArea } from './tabArea';
import { SCREENS } from '../screens';
import type { Services } from '../services/types';
import { failure, TestApp } from '../../tests/support/TestApp';
import { followAddress } from './address';

/** A navigator over the real table whose controllers record their life. */
function harness(fetch: (op: string, arg: string) => Promise<unknown> = async () => ({ data: [{}] })) {
  const log: string[] = [];
  const loads: string[] = [];
  const states: string[] = [];
  const make = (name: string): ControllerClass =>
    class {
      constructor(
        _ctx: unknown,
        readonly params: Record<string, string>,
        readonly fetched: Record<string, unknown>,
      ) {}
      enter(state: string) {
        log.push(`enter ${name}`);
        states.push(state);
      }
      leave() {
        log.push(`leave ${name}`);
      }
    };
  const services = {
    Faqs: { get: (id: string) => fetch('Faqs.get', id) },
    Tickets: { get: (id: string) => fetch('Tickets.get', id) },
  } as unknown as Services;
  const nav = new Navigator({
    screens: SCREENS,
    // The real controller class of each row stands behind a recorder of the same name.
    load: async (entry) => {
      loads.push(entry.name);
      return { controller: make((await loadScreen(entry, false)).controller.name), page: 'page' };
    },
    services: () => services,
    construct: (C, p, f) => new (C as unknown as new (c: null, p: unknown, f: unknown) => object)(null, p, f),
    observe: (v) => v,
  });
  return { nav, log, loads, states };
}

const deferred = <T>() => {
  let resolve!: (v: T) => void, reject!: (e: unknown) => void;
  const promise = new Promise<T>((a, b) => ((resolve = a), (reject = b)));
  return { promise, resolve, reject };
};

describe('Navigator', () => {
  it('declares every screen with its address, in order', () => {
    expect(SCREENS).toHaveLength(34);
    const { nav } = harness();
    expect(nav.urlOf('app.viewofflinefaqs')).toBe('/app/vieofflinefaqs');
    expect(nav.urlOf('app.ticketDetail.conversations', { id: '7' })).toBe(
      '/app/ticketDetail/7/conversations',
    );
    expect(
      nav.urlOf('app.cancelappointment', {
        date: 'd',
        fromtime: 'f',
        totime: 't',
        service: 's',
        appointId: '3',
        staffname: 'A B',
      }),
    ).toBe('/app/cancelappointment/d/f/t/s/3/A%20B');
    expect(nav.urlOf('app.appointmentday', { day: '2026-12-30' })).toBe('/app/appointment/2026-12-30');
  });

  it('holds every row of the navigation table', async () => {
    const rows = await Promise.all(
      SCREENS.map(async (s) =>
        [
          s.name,
          s.url,
          'abstract' in s ? 'abstract' : '',
          'kept' in s ? 'kept' : '',
          'slot' in s ? s.slot : 'top',
          (await loadScreen(s, false)).controller.name,
          'fetch' in s ? s.fetch.as : '',
        ].join(' | '),
      ),
    );
    expect(rows).toMatchInlineSnapshot(`
      [
        "login | /login |  |  | top | LoginController | ",
        "logout | /login |  |  | top | LogoutController | ",
        "networkerror | /networkerror |  |  | top | NetworkController | ",
        "connectionlost | /connectionlost |  |  | top | ConnectionController | ",
        "app | /app | abstract |  | top | AppController | ",
        "app.home | /home |  |  | menuContent | HomeController | ",
        "app.outbox | /outbox |  |  | menuContent | OutboxController | ",
        "app.profile | /profile |  |  | menuContent | ProfileController | ",
        "app.faqstab | /faqstab | abstract | kept | menuContent | ViewFaqsController | ",
        "app.faqstab.faqs | /faqs |  |  | All-faqs | AllFaqsController | ",
        "app.faqstab.viewfaq | /viewfaq |  |  | faqs-view | ViewFaqsController | ",
        "app.faqstab.usefulfaq | /usefulfaq |  |  | faqs-useful | UsefulFaqsController | ",
        "app.viewofflinefaqs | /vieofflinefaqs |  |  | menuContent | ViewFaqsOfflineController | ",
        "app.faqsDetail | /faqsDetail/:id/:status |  |  | menuContent | FaqsDetailController | faqData",
        "app.faqsDetailTicket | /faqsDetailTicket/:id/:status |  |  | menuContent | FaqsDetailController | faqData",
        "app.offlinefaqdetail | /offlinefaqdetail/:id |  |  | menuContent | ViewofflineFaqsDetailController | ",
        "app.tickets | /tickets | abstract | kept | menuContent | TicketsController | ",
        "app.tickets.open | /open |  |  | open-tickets-view | OpenTicketsController | ",
        "app.tickets.closed | /closed |  |  | closed-tickets-view | ClosedTicketsController | ",
        "app.createTicket | /createTicket |  |  | menuContent | CreateTicketController | ",
        "app.createTicket1 | /createTicket1 |  |  | menuContent | CreateTicketControllerSearchFaqs | ",
        "app.createSurvey | /createSurvey/:ticketId/:status |  |  | menuContent | CreateSurveyController | ticketData",
        "app.ticketDetail | /ticketDetail/:id | abstract |  | menuContent | TicketDetailController | ticketData",
        "app.ticketDetail.detail | /detail |  |  | ticket-details-view | TicketDetailDetailController | ",
        "app.ticketDetail.conversations | /conversations |  |  | ticket-conversations-view | TicketDetailConversationsController | ",
        "app.ticketDetail.surveys | /surveys |  |  | ticket-surveys-view | TicketDetailSurveysController | ",
        "app.pendingfeedback | /pendingfeedback |  |  | menuContent | PendingFeedbackController | ",
        "app.appointment | /appointment |  |  | menuContent | AppointmentCtrl | ",
        "app.appointmentday | /appointment/:day |  |  | menuContent | AppointmentCtrl | ",
        "app.bookingappointment | /bookappointment |  |  | menuContent | BookAppointmentCtrl | ",
        "app.appointmentcreation | /appointmentcreation/:availabilityId |  |  | menuContent | AppointmentCreationCtrl | ",
        "app.cancelappointment | /cancelappointment/:date/:fromtime/:totime/:service/:appointId/:staffname |  |  | menuContent | CancelAppointmentCtrl | ",
        "app.viewappointment | /viewappointment/:instanceId |  |  | menuContent | ViewAppointmentCtrl | ",
        "app.help | /help |  |  | menuContent | HelpController | ",
      ]
    `);
  });

  it.each([
    ['/login', 'login', {}],
    ['/app/home', 'app.home', {}],
    ['/app/faqsDetail/12/all', 'app.faqsDetail', { id: '12', status: 'all' }],
    ['/app/tickets', undefined, undefined],
    ['/nowhere', undefined, undefined],
  ])('looks up %s', (path, name, params) => {
    const { nav } = harness();
    const m = nav.match(path);
    expect(m?.name).toBe(name);
    if (params) expect(m?.params).toEqual(params);
  });

  it('falls back to login for unknown and empty addresses, never logout', async () => {
    for (const path of ['', '/nowhere', '/login']) {
      const { nav } = harness();
      await nav.goToUrl(path);
      expect(nav.current).toBe('login');
    }
  });

  it('ignores unknown names and a repeat of the shown state', async () => {
    const { nav, log } = harness();
    await nav.go('app.home');
    // @ts-expect-error an unknown name fails the type check and is ignored at run time
    expect(await nav.go('app.nothing')).toBe(false);
    expect(await nav.go('app.home')).toBe(false);
    expect(log).toEqual(['enter AppController', 'enter HomeController']);
    expect(await nav.go('app.home', {}, { reload: true })).toBe(true);
    expect(log.slice(2)).toEqual(['leave HomeController', 'enter HomeController']);
  });

  it('keeps a tab container, hidden, while its tab is created anew', async () => {
    const { nav, log } = harness();
    await nav.go('app.tickets.open');
    const container = nav.controller('app.tickets');
    await nav.go('app.home');
    expect(nav.view.screens.find((s) => s.name === 'app.tickets')?.visible).toBe(false);
    expect(nav.controller('app.tickets.open')).toBeUndefined();
    await nav.go('app.tickets.open');
    expect(nav.controller('app.tickets')).toBe(container);
    expect(log.filter((l) => l === 'enter TicketsController')).toHaveLength(1);
    expect(log.filter((l) => l === 'enter OpenTicketsController')).toHaveLength(2);
    // leaving the shell discards kept screens too
    await nav.go('logout');
    expect(nav.view.screens.map((s) => s.name)).toEqual(['logout']);
  });

  it('fetches a ticket once for its three tabs and hands it to each', async () => {
    const calls: string[] = [];
    const { nav } = harness(
      async (op, id) => (calls.push(`${op} ${id}`), { data: [{ TICKETID: id }], notes: [] }),
    );
    await nav.go('app.tickets.open');
    await nav.go('app.ticketDetail.detail', { id: '9' });
    await nav.go('app.ticketDetail.conversations', { id: '9' });
    await nav.go('app.ticketDetail.surveys', { id: '9' });
    expect(calls).toEqual(['Tickets.get 9']);
    const tab = nav.controller('app.ticketDetail.surveys') as unknown as { fetched: Record<string, unknown> };
    expect(tab.fetched.ticketData).toEqual({ data: [{ TICKETID: '9' }], notes: [] });
  });

  it('stays on the current screen when the data fetched before entry fails', async () => {
    const { nav } = harness(async () => Promise.reject(new Error('500')));
    await nav.go('app.faqstab.faqs');
    expect(await nav.go('app.faqsDetail', { id: '1', status: 'all' })).toBe(false);
    expect(nav.current).toBe('app.faqstab.faqs');
    expect(nav.controller('app.faqstab.faqs')).toBeDefined();
  });

  it.each([
    ['another screen', 'app.profile'],
    ['the screen already shown', 'app.home'],
  ] as const)(
    'lets the later navigation, to %s, win over one waiting for its data',
    async (_label, later) => {
      const slow = deferred<unknown>();
      const { nav, log } = harness(() => slow.promise);
      await nav.go('app.home');
      const first = nav.go('app.ticketDetail.detail', { id: '1' });
      expect(nav.current).toBe('app.home');
      await nav.go(later);
      slow.resolve({ data: [{}], notes: [] });
      expect(await first).toBe(false);
      expect(nav.current).toBe(later);
      expect(log).not.toContain('enter TicketDetailController');
    },
  );

  it('says it is loading while a navigation waits, until the latest one is done', async () => {
    const slow = deferred<unknown>();
    const { nav } = harness(() => slow.promise);
    await nav.go('app.home');
    expect(nav.view.loading).toBe(false);
    const first = nav.go('app.ticketDetail.detail', { id: '1' });
    expect(nav.view.loading).toBe(true);
    const later = nav.go('app.faqsDetail', { id: '2', status: 'all' });
    slow.resolve({ data: [{}], notes: [] });
    await first;
    await later;
    await nav.idle();
    expect(nav.current).toBe('app.faqsDetail');
    expect(nav.view.loading).toBe(false);
    void nav.go('app.faqsDetail', { id: '2', status: 'all' }); // already shown: no wait at all
    expect(nav.view.loading).toBe(false);
  });

  it('goes back through the history and forgets it', async () => {
    const { nav } = harness();
    await nav.go('app.home');
    await nav.go('app.profile');
    await nav.go('app.help');
    expect(await nav.back()).toBe(true);
    expect(nav.current).toBe('app.profile');
    await nav.go('app.faqstab.faqs', {}, { historyRoot: true });
    expect(await nav.back()).toBe(false);
    await nav.go('app.home');
    nav.forget();
    expect(nav.canGoBack).toBe(false);
    expect(nav.view.screens.some((s) => s.name === 'app.faqstab')).toBe(false);
  });

  it('enters parents before children, telling each the state it serves, and leaves the old chain', async () => {
    const { nav, log, states } = harness();
    await nav.go('login');
    await nav.go('app.faqstab.viewfaq');
    expect(log).toEqual([
      'enter LoginController',
      'leave LoginController',
      'enter AppController',
      'enter ViewFaqsController',
      'enter ViewFaqsController',
    ]);
    // one class serves the tab area and its Most Viewed tab
    expect(states).toEqual(['login', 'app', 'app.faqstab', 'app.faqstab.viewfaq']);
  });

  it('keeps out the screens an entry discards (a sign-out forgets the hidden ones)', async () => {
    const log: string[] = [];
    const made: { nav?: Navigator } = {};
    const rec = (name: string, onEnter = () => undefined as void) =>
      class {
        enter() {
          log.push(`enter ${name}`);
          onEnter();
        }
        leave() {
          log.push(`leave ${name}`);
        }
      };
    const C = { Shell: rec('shell'), A: rec('a'), B: rec('b', () => made.nav!.forget()) };
    const screens = defineScreens({ module: 'm', controllers: async () => C, pages: async () => ({}) }, [
      { name: 'app', url: '/app', abstract: true, controller: (c) => c.Shell, page: () => 'p' },
      { name: 'app.a', url: '/a', kept: true, slot: 's', controller: (c) => c.A, page: () => 'p' },
      { name: 'app.b', url: '/b', slot: 's', controller: (c) => c.B, page: () => 'p' },
    ]);
    const nav = (made.nav = new Navigator({
      screens,
      load: (entry) => loadScreen(entry),
      services: () => ({}) as Services,
      construct: (Ctor) => new (Ctor as unknown as new () => object)(),
      observe: (v) => v,
    }));
    await nav.go('app.a' as StateName);
    await nav.go('app.b' as StateName);
    expect(nav.view.screens.map((s) => s.name)).toEqual(['app', 'app.b']);
    expect(log).toEqual(['enter shell', 'enter a', 'enter b', 'leave a']);
  });

  it("loads a module's parts once, and again after a failed load", async () => {
    class C {}
    let calls = 0;
    const screens = defineScreens(
      {
        module: 'm',
        controllers: async () => {
          calls += 1;
          if (calls === 1) throw new Error('offline');
          return { C };
        },
        pages: async () => ({}),
      },
      [
        { name: 'a', url: '/a', controller: (c) => c.C, page: () => 'p' },
        { name: 'b', url: '/b', controller: (c) => c.C, page: () => 'p' },
      ],
    );
    await expect(loadScreen(screens[0])).rejects.toThrow('offline');
    await loadScreen(screens[0]);
    await loadScreen(screens[1]);
    await loadScreen(screens[0]);
    expect(calls).toBe(2);
  });

  it('rejects nothing for a table without the state', async () => {
    class C {}
    const screens = defineScreens(
      { module: 'm', controllers: async () => ({ C }), pages: async () => ({}) },
      [{ name: 'login', url: '/login', controller: (c) => c.C, page: () => undefined }],
    );
    const nav = new Navigator({
      screens,
      load: (entry) => loadScreen(entry),
      services: () => ({}) as Services,
      construct: (Ctor) => new (Ctor as unknown as new () => object)(),
      observe: (v) => v,
    });
    expect(await nav.go('app.home')).toBe(false);
    expect(nav.current).toBe('');
  });
});

type Step =
  | ['go', StateName, Record<string, string>?]
  | ['tab', AnyStateName, number]
  | ['back', StateName, Record<string, string>];

const CANCEL = { date: 'd', fromtime: '9', totime: '10', service: 's', appointId: '3', staffname: 'A B' };

describe('history over the tab containers and the screens with parameters', () => {
  it.each<[string, Step[]]>([
    [
      'ticket detail tabs',
      [
        ['go', 'app.tickets.open'],
        ['go', 'app.ticketDetail.detail', { id: '42' }],
        ['tab', 'app.ticketDetail', 1],
        ['tab', 'app.ticketDetail', 2],
        ['back', 'app.ticketDetail.conversations', { id: '42' }],
        ['back', 'app.ticketDetail.detail', { id: '42' }],
        ['back', 'app.tickets.open', {}],
      ],
    ],
    [
      'ticket lists and a ticket between them',
      [
        ['go', 'app.tickets.open'],
        ['tab', 'app.tickets', 1],
        ['go', 'app.ticketDetail.surveys', { id: '7' }],
        ['back', 'app.tickets.closed', {}],
        ['back', 'app.tickets.open', {}],
        ['back', 'app.home', {}],
      ],
    ],
    [
      'one ticket after another',
      [
        ['go', 'app.ticketDetail.detail', { id: '42' }],
        ['go', 'app.ticketDetail.detail', { id: '43' }],
        ['tab', 'app.ticketDetail', 1],
        ['back', 'app.ticketDetail.detail', { id: '43' }],
        ['back', 'app.ticketDetail.detail', { id: '42' }],
      ],
    ],
    [
      'FAQ tabs and a FAQ opened from one',
      [
        ['go', 'app.faqstab.faqs'],
        ['tab', 'app.faqstab', 2],
        ['go', 'app.faqsDetail', { id: '5', status: 'usefulfaqs' }],
        ['back', 'app.faqstab.usefulfaq', {}],
        // the FAQ tabs go home on back
        ['back', 'app.home', {}],
      ],
    ],
    [
      'appointment screens',
      [
        ['go', 'app.appointment'],
        ['go', 'app.cancelappointment', CANCEL],
        ['back', 'app.appointment', {}],
        ['go', 'app.viewappointment', { instanceId: 'i9' }],
        ['back', 'app.appointment', {}],
        ['go', 'app.bookingappointment'],
        ['go', 'app.appointmentcreation', { availabilityId: '502' }],
        ['back', 'app.bookingappointment', {}],
        ['back', 'app.appointment', {}],
      ],
    ],
    [
      'a survey and the ticket it came from',
      [
        ['go', 'app.ticketDetail.conversations', { id: '8' }],
        ['go', 'app.createSurvey', { ticketId: '8', status: 'tickets' }],
        ['back', 'app.ticketDetail.conversations', { id: '8' }],
      ],
    ],
  ])('%s', async (_label, steps) => {
    const app = await TestApp.create({ start: 'app.home' });
    app.respond('Tickets.get', (id) => ({ data: [{ TICKETID: id }], notes: [] }));
    app.respond('Faqs.get', (id) => ({ data: [{ FAQID: id }] }));
    for (const [i, step] of steps.entries()) {
      if (step[0] === 'go') await app.nav.go(step[1], ...([step[2] ?? {}] as never as []));
      else if (step[0] === 'tab')
        app
          .controller<{ area: TabArea }>(step[1])
          .area.select(app.controller<{ area: TabArea }>(step[1]).area.tabs[step[2]]!);
      else app.backHandler!();
      await app.flush();
      if (step[0] === 'back') {
        expect([i, app.nav.current, app.nav.params]).toEqual([i, step[1], step[2]]);
        expect(app.nav.view.url).toBe(app.nav.urlOf(step[1], ...([step[2]] as never as [])));
      }
    }
    const emptyIds = app.fake.calls.filter(
      (c) => ['Tickets.get', 'Faqs.get'].includes(c.op) && (c.arg === '' || c.arg === undefined),
    );
    expect(emptyIds).toEqual([]);
    expect(app.exceptions).toEqual([]);
  });

  it('shows another ticket when one is already shown', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    app.respond('Tickets.get', (id) => ({ data: [{ TICKETID: id }], notes: [] }));
    await app.go('app.ticketDetail.detail', { id: '42' });
    expect(await app.nav.go('app.ticketDetail.detail', { id: '42' })).toBe(false);
    expect(await app.nav.go('app.ticketDetail.detail', { id: '43' })).toBe(true);
    expect(app.nav.params).toEqual({ id: '43' });
    expect(app.requests('Tickets.get')).toEqual(['42', '43']);
  });

  it('keeps a place whose return failed, so back can try it again', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    const settle = () => new Promise((r) => setTimeout(r, 0));
    const shown = app.nav.go('app.ticketDetail.detail', { id: '42' });
    await settle();
    await app.answer('Tickets.get', { data: [{ TICKETID: '42' }], notes: [] });
    expect(await shown).toBe(true);
    await app.go('app.help');
    const back = app.nav.back();
    await settle();
    await app.fail('Tickets.get');
    await back;
    app.expectState('app.help');
    const retry = app.nav.back();
    await settle();
    await app.answer('Tickets.get', { data: [{ TICKETID: '42' }], notes: [] });
    await retry;
    app.expectState('app.ticketDetail.detail');
    expect(app.nav.params).toEqual({ id: '42' });
    expect(app.requests('Tickets.get')).toEqual(['42', '42', '42']);
  });

  it('keeps only what back needs: no repeats, no loops, at most its limit', async () => {
    const { nav } = harness();
    await nav.go('app.home');
    // list ↔ detail by the header buttons: back from the list leads home, not round the loop
    for (let i = 0; i < 5; i++) {
      await nav.go('app.help');
      await nav.go('app.profile');
    }
    expect(await nav.back()).toBe(true);
    expect(nav.current).toBe('app.help');
    expect(await nav.back()).toBe(true);
    expect(nav.current).toBe('app.home');
    expect(nav.canGoBack).toBe(false);

    for (let i = 0; i < HISTORY_LIMIT + 10; i++)
      await nav.go('app.faqsDetail', { id: String(i), status: 'all' });
    let backs = 0;
    while (await nav.back()) backs++;
    expect(backs).toBe(HISTORY_LIMIT);
    expect(nav.params).toEqual({ id: '9', status: 'all' });
  });
});

describe('the address bar', () => {
  it.each([
    ['a ticket that cannot be fetched', '/app/ticketDetail/99999999/detail', 'app.help', '/app/help'],
    ['a FAQ', '/app/faqsDetail/5/all', 'app.faqsDetail', '/app/faqsDetail/5/all'],
  ])('names the screen shown after following %s', async (_label, path, state, shown) => {
    const app = await TestApp.create({ start: 'app.help' });
    app.respond('Tickets.get', () => failure(400));
    app.respond('Faqs.get', (id) => ({ data: [{ FAQID: id }] }));
    let hash = path;
    await followAddress(app.nav, path, { read: () => hash, replace: (p) => (hash = p) });
    app.expectState(state);
    expect(hash).toBe(shown);
    expect(app.nav.view.url).toBe(shown);
  });

  it.each([
    ['the dashboard', 'app.home', '/login'],
    ['the profile', 'app.profile', '/login'],
  ])("signed in on %s, the sign-in screen's address changes nothing (%s, %s)", async (_l, state, path) => {
    const app = await TestApp.create({ start: state as 'app.home' });
    const shown = app.nav.view.url;
    const key = app.settings.get('message');
    let hash = path;
    await followAddress(app.nav, path, { read: () => hash, replace: (p) => (hash = p) });
    app.expectState(state);
    expect(hash).toBe(shown);
    expect(app.settings.get('message')).toBe(key);
    await app.tick(4000);
    expect(app.requests('Tickets.servicecheck')).toEqual([]);
  });
});

describe('launch at an address', () => {
  it.each([
    ['a ticket that cannot be fetched', failure(404), 'app.home', {}],
    ['a ticket', { data: [{ TICKETID: '42' }], notes: [] }, 'app.ticketDetail.conversations', { id: '42' }],
  ])('%s', async (_label, answer, state, params) => {
    const app = await TestApp.create({
      launch: '/app/ticketDetail/42/conversations',
      respond: { 'Tickets.get': () => answer },
    });
    app.expectState(state);
    expect(app.nav.params).toEqual(params);
  });
});
