/*
 * Opens the survey of a closed ticket and the list of tickets awaiting feedback, and checks what
 * is sent, shown and reported for each outcome. The survey tests go through `openSurvey`, submit
 * with `doCreate` and then settle the request; the list tests settle the request that entering the
 * screen makes. The `status` parameter joins the two screens: "home" marks a survey started from
 * the list and decides where the student returns.
 */
import { describe, expect, it } from 'vitest';
import { TestApp, failure } from '../../../tests/support/TestApp';
import { TEXTS } from '../../app/texts';
import type { CreateSurveyController } from './CreateSurveyController';
import type { PendingFeedbackController } from './PendingFeedbackController';

/**
 * `PUBLISHID` is 0, as on a ticket still waiting for feedback; the survey passes it on unchanged
 * and relies on `TICKETID` to name the ticket.
 */
const TICKET = {
  TICKETID: 42,
  TICKETNO: '240142',
  SUBJECT: 'Wi-Fi',
  PUBLISHID: 0,
  TIMEELAPSED: '3 days',
  description: '<p>x</p>',
};

async function openSurvey(status = 'tickets') {
  const app = await TestApp.create({ start: 'app.tickets.closed' });
  // Must be set before the navigation, since the ticket is fetched on the way in and the
  // controller is built from the answer.
  app.respond('Tickets.get', () => ({ data: [TICKET], notes: [] }));
  await app.go('app.createSurvey', { ticketId: '42', status });
  app.expectState('app.createSurvey');
  return { app, ctrl: app.controller<CreateSurveyController>('app.createSurvey') };
}

describe('survey', () => {
  it('"Submit" at once sends "Very satisfied" without ANSWER2, and the ticket id last', async () => {
    const { app, ctrl } = await openSurvey();
    expect(app.views.at(-1)).toBe('Create Survey');
    // No await is needed before looking at the requests: `doCreate` reaches the submission before
    // its first pause.
    ctrl.doCreate(ctrl.feedback_choice, ctrl.suggestion, ctrl.ticket);
    expect(app.requests('Tickets.createSurvey')).toMatchInlineSnapshot(`
      [
        {
          "ANSWER1": "Very satisfied",
          "MODE": "INSERT",
          "PUBLISHID": 0,
          "QUESTION1": "3",
          "QUESTION2": "2",
          "TICKETID": 42,
        },
      ]
    `);
    // The snapshot prints keys sorted, so the real order of the record has to be checked
    // separately.
    expect(Object.keys(app.requests('Tickets.createSurvey')[0] as object)).toEqual([
      'MODE',
      'PUBLISHID',
      'QUESTION1',
      'QUESTION2',
      'ANSWER1',
      'TICKETID',
    ]);
  });

  // In the last column undefined means the key is absent and '' means it is sent empty. Blanks
  // trim to '', which the three lowest levels refuse as no suggestion, while "Satisfied" sends it:
  // '  ' gives `ANSWER2` ''.
  it.each([
    ['Very dissatisfied', undefined, false],
    ['Somewhat dissatisfied', '   ', false],
    ['Somewhat satisfied', '', false],
    ['Somewhat satisfied', ' Faster please ', 'Faster please'],
    ['Satisfied', undefined, undefined],
    ['Satisfied', '  ', ''],
    ['Very satisfied', 'Great', 'Great'],
  ])(
    '%s with suggestion %j: sends ANSWER2 %j (false = asks for feedback)',
    async (choice, suggestion, answer2) => {
      const { app, ctrl } = await openSurvey();
      ctrl.doCreate(choice, suggestion, ctrl.ticket);
      const sent = app.requests('Tickets.createSurvey') as Record<string, unknown>[];
      if (answer2 === false) {
        expect(app.ui.toasts).toEqual(['Please provide your feedback']);
        expect(sent).toEqual([]);
        return;
      }
      expect(sent[0]!.ANSWER1).toBe(choice);
      // Reading a missing key also gives undefined, so only the `in` test proves that `ANSWER2`
      // was left out.
      expect('ANSWER2' in sent[0]!).toBe(answer2 !== undefined);
      expect(sent[0]!.ANSWER2).toBe(answer2);
    },
  );

  // Any status other than "home" leads to the Closed list, which the made-up "elsewhere" shows.
  it.each([
    ['tickets', 'app.tickets.closed'],
    ['home', 'app.pendingfeedback'],
    ['elsewhere', 'app.tickets.closed'],
  ])('status %s returns to %s after success and by the back button', async (status, target) => {
    const { app, ctrl } = await openSurvey(status);
    ctrl.onback();
    await app.flush();
    app.expectState(target);
    // A fresh app is needed because the back button has already left the first survey.
    const again = await openSurvey(status);
    again.ctrl.doCreate('Satisfied', undefined, again.ctrl.ticket);
    await again.app.answer('Tickets.createSurvey', {});
    again.app.expectState(target);
    expect(again.app.ui.toasts).toEqual(['Thank you for your feedback.']);
    expect(again.app.events).toEqual([['Create Survey', 'Create Survey', 'Survey button click', 1]]);
  });

  it('a failed submission keeps the screen and can be sent again', async () => {
    const { app, ctrl } = await openSurvey();
    ctrl.feedback_choice = 'Somewhat satisfied';
    ctrl.suggestion = 'Slow';
    ctrl.doCreate(ctrl.feedback_choice, ctrl.suggestion, ctrl.ticket);
    ctrl.doCreate(ctrl.feedback_choice, ctrl.suggestion, ctrl.ticket); // second tap while sending
    // The failure also lifts the `sending` guard that swallowed the second tap. The two requests
    // counted at the end are therefore the first tap and the retry.
    await app.fail('Tickets.createSurvey');
    expect(app.ui.toasts).toEqual(['Unable to complete survey']);
    expect(app.events).toEqual([['Create Survey', 'Create Survey', 'Survey button click', 0]]);
    app.expectState('app.createSurvey');
    expect([ctrl.feedback_choice, ctrl.suggestion]).toEqual(['Somewhat satisfied', 'Slow']);
    ctrl.doCreate(ctrl.feedback_choice, ctrl.suggestion, ctrl.ticket);
    expect(app.requests('Tickets.createSurvey')).toHaveLength(2);
  });

  it('a ticket that cannot be fetched keeps the student where they were', async () => {
    const app = await TestApp.create({ start: 'app.pendingfeedback' });
    // The fetch fails before the survey is entered, so the navigation is given up and the starting
    // screen stays.
    app.respond('Tickets.get', () => failure());
    await app.go('app.createSurvey', { ticketId: '42', status: 'home' });
    app.expectState('app.pendingfeedback');
  });
});

describe('Awaiting Feedback', () => {
  it('lists the five newest tickets waiting for a survey', async () => {
    const app = await TestApp.create({ start: 'app.pendingfeedback' });
    expect(app.views).toContain('Pending Feedback');
    // Entering the screen is enough to send this request; nothing has been answered yet.
    expect(app.requests('Tickets.closedfeedback')).toMatchInlineSnapshot(`
      [
        {
          "limit": 5,
          "order": "DESC",
          "orderBy": "CREATEDON",
          "page": 1,
          "q": "[{"MODE":"PENDINGFEEDBACK"}]",
        },
      ]
    `);
    await app.answer('Tickets.closedfeedback', { data: [TICKET] });
    const ctrl = app.controller<PendingFeedbackController>('app.pendingfeedback');
    expect(ctrl.closedTicketsList).toEqual([TICKET]);
    expect(ctrl.errorlabel).toBe('');
    // Every busy indicator opened for the request must be closed again, after a failure as well as
    // after an answer.
    expect(app.ui.busyOpen).toBe(0);
  });

  it.each([
    ['none waiting', true, TEXTS.noRecordsFound],
    ['a failed request', false, TEXTS.genericFailure],
  ])('%s: empty list with message %j', async (_name, ok, message) => {
    const app = await TestApp.create({ start: 'app.pendingfeedback' });
    if (ok) await app.answer('Tickets.closedfeedback', { data: [] });
    else await app.fail('Tickets.closedfeedback');
    const ctrl = app.controller<PendingFeedbackController>('app.pendingfeedback');
    expect([ctrl.closedTicketsList, ctrl.errorlabel]).toEqual([[], message]);
    expect(app.ui.busyOpen).toBe(0);
    if (ok) return;
    // The retry has to clear the old message as well as fill the list, or an error would stand
    // above the tickets.
    void ctrl.retry();
    await app.answer('Tickets.closedfeedback', { data: [{ TICKETID: 42 }] });
    expect([ctrl.closedTicketsList, ctrl.errorlabel]).toEqual([[{ TICKETID: 42 }], '']);
  });

  it('"Add Feedback" reports the ticket and opens the survey with status "home"', async () => {
    const app = await TestApp.create({ start: 'app.pendingfeedback' });
    await app.answer('Tickets.closedfeedback', { data: [TICKET] });
    app.respond('Tickets.get', () => ({ data: [TICKET], notes: [] }));
    app.controller<PendingFeedbackController>('app.pendingfeedback').createSurvey(42);
    await app.flush();
    // The last value is the ticket id here, not the 1 or 0 that the survey reports for success or
    // failure.
    expect(app.events).toEqual([
      ['Pending Feedback', 'Pending Feedback to create Survey', 'Plus icon click', 42],
    ]);
    app.expectState('app.createSurvey');
    // The id was passed as the number 42 but travels as text in the parameters.
    expect(app.nav.params).toEqual({ ticketId: '42', status: 'home' });
  });
});
