import { describe, expect, it } from 'vitest';
import { Navigator, type ControllerClass, type StateDef } from './navigator';
import { STATES } from './states';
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
  const controllers = Object.fromEntries(STATES.map((s) => [s.controller, make(s.controller)]));
  const services = {
    Faqs: { get: (id: string) => fetch('Faqs.get', id) },
    Tickets: { get: (id: string) => fetch('Tickets.get', id) },
  } as unknown as Services;
  const nav = new Navigator({
    states: STATES,
    load: async () => ({ controllers, pages: {} }),
    services: () => services,
    construct: (C, p, f) => new C(null, p, f),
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
    expect(STATES).toHaveLength(32);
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
  });

  it('holds every row of the navigation table', () => {
    const rows = STATES.map((s) =>
      [
        s.name,
        s.url,
        s.abstract ? 'abstract' : '',
        s.kept ? 'kept' : '',
        s.slot ?? 'top',
        s.page,
        s.controller,
        s.fetch?.as ?? '',
      ].join(' | '),
    );
    expect(rows).toMatchInlineSnapshot(`
      [
        "login | /login |  |  | top | login | LoginController | ",
        "logout | /login |  |  | top | logout | LogoutController | ",
        "networkerror | /networkerror |  |  | top | networkerror | NetworkController | ",
        "connectionlost | /connectionlost |  |  | top | connectionlost | ConnectionController | ",
        "app | /app | abstract |  | top | menu | AppController | ",
        "app.home | /home |  |  | menuContent | home | HomeController | ",
        "app.profile | /profile |  |  | menuContent | profile | ProfileController | ",
        "app.faqstab | /faqstab | abstract | kept | menuContent | faqstab | ViewFaqsController | ",
        "app.faqstab.faqs | /faqs |  |  | All-faqs | faqs | AllFaqsController | ",
        "app.faqstab.viewfaq | /viewfaq |  |  | faqs-view | faqs | ViewFaqsController | ",
        "app.faqstab.usefulfaq | /usefulfaq |  |  | faqs-useful | faqsusefulrating | UsefulFaqsController | ",
        "app.viewofflinefaqs | /vieofflinefaqs |  |  | menuContent | viewoffline | ViewFaqsOfflineController | ",
        "app.faqsDetail | /faqsDetail/:id/:status |  |  | menuContent | faqsDetail | FaqsDetailController | faqData",
        "app.faqsDetailTicket | /faqsDetailTicket/:id/:status |  |  | menuContent | faqsDetailTicket | FaqsDetailController | faqData",
        "app.offlinefaqdetail | /offlinefaqdetail/:id |  |  | menuContent | viewofflinedetail | ViewofflineFaqsDetailController | ",
        "app.tickets | /tickets | abstract | kept | menuContent | tickets | TicketsController | ",
        "app.tickets.open | /open |  |  | open-tickets-view | openTickets | OpenTicketsController | ",
        "app.tickets.closed | /closed |  |  | closed-tickets-view | closedTickets | ClosedTicketsController | ",
        "app.createTicket | /createTicket |  |  | menuContent | createTicket | CreateTicketController | ",
        "app.createTicket1 | /createTicket1 |  |  | menuContent | createTicket1 | CreateTicketControllerSearchFaqs | ",
        "app.createSurvey | /createSurvey/:ticketId/:status |  |  | menuContent | createSurvey | CreateSurveyController | ticketData",
        "app.ticketDetail | /ticketDetail/:id | abstract |  | menuContent | ticketDetail | TicketDetailController | ticketData",
        "app.ticketDetail.detail | /detail |  |  | ticket-details-view | ticketDetailDetail | TicketDetailDetailController | ",
        "app.ticketDetail.conversations | /conversations |  |  | ticket-conversations-view | ticketDetailConversations | TicketDetailConversationsController | ",
        "app.ticketDetail.surveys | /surveys |  |  | ticket-surveys-view | ticketDetailSurveys | TicketDetailSurveysController | ",
        "app.pendingfeedback | /pendingfeedback |  |  | menuContent | pendingfeedback | PendingFeedbackController | ",
        "app.appointment | /appointment |  |  | menuContent | categories-detail | AppointmentCtrl | ",
        "app.bookingappointment | /bookappointment |  |  | menuContent | book-appointment | BookAppointmentCtrl | ",
        "app.appointmentcreation | /appointmentcreation/:availabilityId |  |  | menuContent | appointmentcreation | AppointmentCreationCtrl | ",
        "app.cancelappointment | /cancelappointment/:date/:fromtime/:totime/:service/:appointId/:staffname |  |  | menuContent | cancelappointment | CancelAppointmentCtrl | ",
        "app.viewappointment | /viewappointment/:instanceId |  |  | menuContent | viewappointment | ViewAppointmentCtrl | ",
        "app.help | /help |  |  | menuContent | help | HelpController | ",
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
  ])('lets the later navigation, to %s, win over one waiting for its data', async (_label, later) => {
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
    const states: StateDef[] = [{ name: 'login', url: '/login', module: 'm', page: 'p', controller: 'C' }];
    const nav = new Navigator({
      states,
      load: async () => ({ controllers: { C: class {} }, pages: {} }),
      services: () => ({}) as Services,
      construct: (C) => new C(null, {}, {}),
      observe: (v) => v,
    });
    expect(await nav.go('app.home')).toBe(false);
    expect(nav.current).toBe('');
  });
});
