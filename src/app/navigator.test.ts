import { describe, expect, it } from 'vitest';
import { defineScreens, loadScreen, Navigator, type ControllerClass } from './navigator';
import { SCREENS } from '../screens';
import type { Services } from '../services/types';

/** A navigator over the real table whose controllers record their life. */
function harness(fetch: (op: string, arg: string) => Promise<unknown> = async () => ({ data: [{}] })) {
  const log: string[] = [];
  const make = (name: string): ControllerClass =>
    class {
      constructor(
        _ctx: unknown,
        readonly params: Record<string, string>,
        readonly fetched: Record<string, unknown>,
      ) {}
      enter() {
        log.push(`enter ${name}`);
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
    load: async (entry) => ({
      controller: make((await loadScreen(entry, false)).controller.name),
      page: 'page',
    }),
    services: () => services,
    construct: (C, p, f) => new (C as unknown as new (c: null, p: unknown, f: unknown) => object)(null, p, f),
    observe: (v) => v,
  });
  return { nav, log };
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

  it('enters parents before children and leaves the old chain', async () => {
    const { nav, log } = harness();
    await nav.go('login');
    await nav.go('app.faqstab.viewfaq');
    expect(log).toEqual([
      'enter LoginController',
      'leave LoginController',
      'enter AppController',
      'enter ViewFaqsController',
      'enter ViewFaqsController',
    ]);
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
