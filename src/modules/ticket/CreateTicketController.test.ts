/*
 * Types subjects and submits tickets on the two creation screens, with the test deciding when and
 * how each request is answered. In the first group a change of subject leads to `Faqs.query`, and
 * the answer determines the suggestions, whether the description is shown and which subject is
 * saved. That saved subject is the state the screens share, as `app.createTicket1` starts from it.
 * The second group covers the checks before sending, the single request, and the move to the Open
 * list.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { QueryCriteria } from '../../services/types';
import type { CreateTicketBase } from './CreateTicketController';

const FAQS = (...ids: number[]) => ({ data: ids.map((FAQID) => ({ FAQID, QUESTION: `<p>Q${FAQID}</p>` })) });

async function openCreate(
  state: 'app.createTicket' | 'app.createTicket1' = 'app.createTicket',
  saved?: string,
) {
  const app = await TestApp.create({ start: 'app.home' });
  // Set before the navigation so that the prefilled screen finds it on opening. Without an
  // argument the setting stays absent, which is a case of its own.
  if (saved !== undefined) app.settings.set('subjectticketsearch', saved);
  await app.go(state);
  return { app, ctrl: app.controller<CreateTicketBase>(state) };
}
/** Types into the subject one key at a time; like the page, passes on each change of the trimmed text. */
function keyboard(ctrl: CreateTicketBase) {
  // `box` holds the raw text and `last` the trimmed text passed on most recently. As `last` starts
  // empty, leading blanks alone cause no call.
  let box = '';
  let last = '';
  return (keys: string) => {
    for (const k of keys) {
      box += k;
      if (box.trim() !== last) ctrl.search((last = box.trim()));
    }
  };
}
/**
 * The criteria travel as a JSON string, so the search term has to be parsed out of `q`.
 */
const searched = (app: TestApp) =>
  app.requests('Faqs.query').map((c) => JSON.parse((c as QueryCriteria).q)[0].value);

describe('FAQ suggestions', () => {
  it('3 characters send nothing; the 4th sends the first search; every later change another', async () => {
    const { app, ctrl } = await openCreate();
    const type = keyboard(ctrl);
    type('lib');
    expect(app.requests('Faqs.query')).toEqual([]);
    expect(ctrl.showdescription).toBe(false);
    type('r');
    expect(app.requests('Faqs.query')).toMatchInlineSnapshot(`
      [
        {
          "limit": 5,
          "order": "DESC",
          "orderBy": "CREATEDON",
          "page": 1,
          "q": "[{"field":"value","value":"libr"}]",
        },
      ]
    `);
    // Five letters give five more searches after "libr", and the two blanks give none: six in all.
    type('aries  '); // white space at the end is no change
    expect(searched(app)).toEqual(['libr', 'libra', 'librar', 'librari', 'librarie', 'libraries']);
  });

  it('an answer shows the suggestions and the description, and remembers the subject', async () => {
    const { app, ctrl } = await openCreate();
    ctrl.search('printing');
    await app.answer('Faqs.query', FAQS(1, 2));
    expect(ctrl).toMatchObject({ autocompleteshow: true, showdescription: true, faqlabel: 'Related FAQs' });
    expect(ctrl.faqslistsearch.map((f) => f.FAQID)).toEqual([1, 2]);
    expect(app.settings.get('subjectticketsearch')).toBe('printing');
    expect(app.events.at(-1)).toEqual([
      'Create Ticket',
      'Create Ticket Search FAQS',
      'Create Ticket Search FAQS',
      1,
    ]);

    // A short subject neither searches nor clears, so the FAQs for "printing" remain. Only an
    // empty subject removes them, and the description stays once it has been shown.
    ctrl.search('pri'); // down to 3 characters: the suggestions stay
    expect(ctrl.faqslistsearch).toHaveLength(2);
    ctrl.search('');
    expect(ctrl).toMatchObject({
      autocompleteshow: true,
      showdescription: true,
      faqlabel: '',
      faqslistsearch: [],
    });
  });

  it('no matching FAQ: no heading, no items, the description shown', async () => {
    const { app, ctrl } = await openCreate();
    ctrl.search('zzzz');
    // An empty answer still counts as a successful search, which is why the description appears
    // without any suggestions.
    await app.answer('Faqs.query', { data: [] });
    expect(ctrl).toMatchObject({ faqlabel: '', faqslistsearch: [], showdescription: true });
  });

  it('a failed search changes nothing; the description waits for a search that succeeds or an empty subject', async () => {
    const { app, ctrl } = await openCreate();
    ctrl.search('wifi');
    // No status is given here, and the description stays hidden; the statuses 0, 502, 503 and 504
    // in the next test do reveal it.
    await app.fail('Faqs.query');
    expect(ctrl).toMatchObject({ autocompleteshow: false, showdescription: false, faqslistsearch: [] });
    expect(app.events.at(-1)).toEqual([
      'Create Ticket',
      'Create Ticket Search FAQS',
      'Create Ticket Search FAQS',
      0,
    ]);
    // The subject is saved when its answer arrives, not when it is searched, so a failed search
    // leaves no trace.
    expect(app.settings.has('subjectticketsearch')).toBe(false);
    ctrl.search('');
    expect(ctrl.showdescription).toBe(true);
  });

  it.each([0, 502, 503, 504])(
    'a search without an answer (%i) shows the description: the ticket can wait to be sent',
    async (status) => {
      const { app, ctrl } = await openCreate();
      ctrl.search('wifi');
      await app.fail('Faqs.query', status, null);
      expect(ctrl).toMatchObject({ autocompleteshow: false, showdescription: true, faqslistsearch: [] });
    },
  );

  it('overlapping searches: only the answer for the latest subject is shown', async () => {
    const { app, ctrl } = await openCreate();
    ctrl.search('wifi');
    ctrl.search('wifi x');
    // Both requests are taken in hand so that the later one can be resolved first. The answer for
    // "wifi" then arrives last and would replace FAQ 2 with FAQ 1 if it were not dropped.
    const [first, second] = app.fake.pending('Faqs.query');
    second!.settled = true;
    second!.resolve(FAQS(2));
    await app.flush();
    first!.settled = true;
    first!.resolve(FAQS(1));
    await app.flush();
    expect(ctrl.faqslistsearch.map((f) => f.FAQID)).toEqual([2]);
    expect(app.settings.get('subjectticketsearch')).toBe('wifi x');

    ctrl.search('library');
    // Emptying the subject outdates the running search as well: its answer neither fills the list
    // nor replaces the saved "wifi x".
    ctrl.search(''); // emptied before the answer came
    await app.answer('Faqs.query', FAQS(3));
    expect(ctrl.faqslistsearch).toEqual([]);
    expect(app.settings.get('subjectticketsearch')).toBe('wifi x');
  });

  it('a suggested FAQ opens the ticket variant of the FAQ detail', async () => {
    const { app, ctrl } = await openCreate();
    // The detail screen needs this answer to open; without it the state checked below would not be
    // reached.
    app.respond('Faqs.get', () => ({ data: [{ FAQID: 7 }] }));
    ctrl.showDetail({ FAQID: 7 });
    await app.flush();
    expect(app.ctx.values.ticketslist).toBe('fromtickets');
    expect(app.events.at(-1)).toEqual([
      'Create Ticket',
      'FAQS Description from create tickets',
      'FAQS Description from create tickets',
      1,
    ]);
    app.expectState('app.faqsDetailTicket');
    expect(app.nav.params).toEqual({ id: '7', status: 'tickets' });
  });
});

describe('creating a ticket', () => {
  // Text made up of blanks or line breaks counts as empty. The subject is checked first, so the
  // first row, with both missing, gives a single toast about the subject.
  it.each([
    ['', '', 'Please enter subject field'],
    ['  ', 'text', 'Please enter subject field'],
    ['Wi-Fi', ' \n ', 'Please enter description field'],
  ])('subject %j and description %j: %s, nothing sent', async (subject, description, toast) => {
    const { app, ctrl } = await openCreate();
    ctrl.doCreate(subject, description);
    expect(app.ui.toasts).toEqual([toast]);
    expect(app.requests('Tickets.create')).toEqual([]);
  });

  // Both screens send the same record and differ only in the view and event names they report.
  it.each([
    ['app.createTicket', 'Create Ticket', ['Create Ticket', 'Create Ticket', 'Create Ticket button click']],
    [
      'app.createTicket1',
      'Ticket Search FAQs',
      ['Ticket Search FAQs', 'Create Ticket in Search FAQS', 'Create Tickets'],
    ],
  ] as const)(
    '%s sends the trimmed record once and enters the Open list after the toast',
    async (state, view, event) => {
      const { app, ctrl } = await openCreate(state);
      expect(app.views.at(-1)).toBe(view);
      let shown: () => void = () => undefined;
      // The replacement returns a promise that stays open until `shown()` is called. That holds
      // the app between the toast and the navigation, so the order of the two can be checked.
      app.ui.toast = (m: string) => {
        app.ui.toasts.push(m);
        return new Promise<void>((r) => (shown = r));
      };
      // Trimming affects the outer blanks and line breaks only; the break inside the description
      // is kept, as the snapshot shows.
      ctrl.doCreate(' Wi-Fi drops \n', '\n On floor 2\nevery day  ');
      ctrl.doCreate('Wi-Fi drops', 'again'); // a second tap while the first is on its way
      expect(app.requests('Tickets.create')).toMatchInlineSnapshot(`
      [
        {
          "DESCRIPTION": "On floor 2
      every day",
          "MODE": "CREATETICKET",
          "SUBJECT": "Wi-Fi drops",
        },
      ]
    `);
      await app.answer('Tickets.create', {});
      expect(app.ui.toasts).toEqual(['Ticket created successfully']);
      expect(app.events.at(-1)).toEqual([...event, 1]);
      // The creation has succeeded, but the screen must not change while the toast is still up.
      app.expectState(state);
      shown();
      await app.flush();
      app.expectState('app.tickets.open');
    },
  );

  it('a failed creation keeps the texts and can be retried', async () => {
    // The saved "printing" becomes the subject of this screen, so only the description has to be
    // filled in.
    const { app, ctrl } = await openCreate('app.createTicket1', 'printing');
    ctrl.DESCRIPTION = 'Out of credit';
    ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    await app.fail('Tickets.create');
    expect(app.ui.toasts).toEqual(['Ticket creation failed. Please retry.']);
    expect(app.events.at(-1)).toEqual([
      'Ticket Search FAQs',
      'Create Ticket in Search FAQS',
      'Create Tickets',
      0,
    ]);
    expect([ctrl.SUBJECT, ctrl.DESCRIPTION]).toEqual(['printing', 'Out of credit']);
    // The failure has to release the guard against double taps; otherwise this second attempt
    // would be ignored like the second tap in the test above.
    ctrl.doCreate(ctrl.SUBJECT, ctrl.DESCRIPTION);
    expect(app.requests('Tickets.create')).toHaveLength(2);
  });

  it.each([
    ['the last subject searched', 'printing', 'printing'],
    ['no subject saved', undefined, ''],
  ])(
    'the prefilled screen starts with %s, shows the description and offers no FAQs',
    async (_name, saved, subject) => {
      const { app, ctrl } = await openCreate('app.createTicket1', saved);
      expect([ctrl.SUBJECT, ctrl.showdescription]).toEqual([subject, true]);
      // Long enough to start a search on the other screen, yet this one sends nothing.
      ctrl.search('printing paper');
      expect(app.requests('Faqs.query')).toEqual([]);
      ctrl.doCreate(ctrl.SUBJECT, 'x');
      // With no saved subject the screen opens with an empty one, which creation refuses like any
      // other empty subject.
      if (!subject) expect(app.ui.toasts).toEqual(['Please enter subject field']);
    },
  );
});
