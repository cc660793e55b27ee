import { describe, expect, it } from 'vitest';
import { TestApp } from '../../tests/support/TestApp';
import { TEXT_LIMITS, counterText, type LimitedField } from '../services/limits';
import type { StateName } from './navigator';

type Handlers = Record<string, (...a: unknown[]) => unknown>;
const CANCEL = { date: 'd', fromtime: '9', totime: '10', service: 's', appointId: '3', staffname: 'A B' };
const filterOf = (arg: unknown) => JSON.parse((arg as { q: string }).q)[0] as Record<string, string>;
const field = (name: string) => (arg: unknown) => (arg as Record<string, string>)[name]!;

/** Each text field: where it is, how its text is sent, and where the text lands in the request. */
const FIELDS: [
  LimitedField,
  [StateName, Record<string, string>?],
  string | undefined,
  (c: Handlers, t: string) => unknown,
  string,
  (arg: unknown) => string,
][] = [
  [
    'ticketSubject',
    ['app.createTicket'],
    undefined,
    (c, t) => c.doCreate!(t, 'd'),
    'Tickets.create',
    field('SUBJECT'),
  ],
  [
    'ticketDescription',
    ['app.createTicket'],
    undefined,
    (c, t) => c.doCreate!('s', t),
    'Tickets.create',
    field('DESCRIPTION'),
  ],
  [
    'note',
    ['app.ticketDetail.conversations', { id: '42' }],
    undefined,
    (c, t) => c.addconversation!(t),
    'TicketActions.create',
    field('DESCRIPTION'),
  ],
  [
    'reopenReason',
    ['app.ticketDetail.detail', { id: '42' }],
    undefined,
    (c, t) => c.processReopen!({ TICKETID: 42 }, t),
    'TicketActions.create',
    field('DESCRIPTION'),
  ],
  [
    'faqSearch',
    ['app.faqstab.faqs'],
    'app.faqstab.faqs',
    (c, t) => c.faqsearchclick!(t),
    'Faqs.query',
    (a) => filterOf(a).value!,
  ],
  [
    'ticketNumberSearch',
    ['app.tickets.open'],
    undefined,
    (c, t) => c.commonsearchtickets!({ ticket: t }),
    'Tickets.query',
    (a) => filterOf(a).TICKETID!,
  ],
  [
    'ticketSubjectSearch',
    ['app.tickets.open'],
    undefined,
    (c, t) => c.commonsearchtickets!({ subject: t }),
    'Tickets.query',
    (a) => filterOf(a).SUBJECT!,
  ],
  [
    'cancelReason',
    ['app.cancelappointment', CANCEL],
    undefined,
    (c, t) => c.cancelbuttonclick!(t),
    'Appointments.cancelappointment',
    (a) => filterOf(a).NOTES!,
  ],
  [
    'surveySuggestion',
    ['app.createSurvey', { ticketId: '42', status: 'tickets' }],
    undefined,
    (c, t) => c.doCreate!('Satisfied', t, { TICKETID: 42, PUBLISHID: 0 }),
    'Tickets.createSurvey',
    field('ANSWER2'),
  ],
  [
    'ratingComment',
    ['app.faqsDetailTicket', { id: '5', status: 'tickets' }],
    undefined,
    (c, t) => c.faqrate!(t, 4),
    'Faqs.create',
    field('COMMENTS'),
  ],
];

describe('texts that fit the server', () => {
  const cases = FIELDS.flatMap(([name, ...rest]) => [0, 1].map((over) => [name, over, ...rest] as const));
  it.each(cases)(
    '%s with %i over the limit is sent at most at the limit',
    async (name, over, [state, params], on, send, op, textOf) => {
      const app = await TestApp.create({ start: 'app.home' });
      app.respond('Tickets.get', (id) => ({ data: [{ TICKETID: id, CANREOPEN: 1 }], notes: [] }));
      app.respond('Faqs.get', (id) => ({ data: [{ FAQID: id }] }));
      app.ctx.values.status = 'closed';
      await app.go(state, ...([params ?? {}] as never as []));
      const limit = TEXT_LIMITS[name];
      void send(app.controller<Handlers>(on ?? state), 'x'.repeat(limit + over));
      await app.flush();
      const sent = app.requests(op).map(textOf).at(-1)!;
      expect(sent.length).toBe(limit);
    },
  );

  it.each([
    [0, 300, ''],
    [269, 300, ''],
    [270, 300, '270 / 300'],
    [300, 300, '300 / 300'],
  ])('counts %i of %i as %j', (length, max, shown) => {
    expect(counterText(length, max)).toBe(shown);
  });
});
