import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { FaqsDetailController } from './FaqsDetailController';

const FAQ = { FAQID: 104, QUESTION: '<p>How do I print?</p>', ANSWER: '<p>Use a kiosk.</p>' };

/** Opens a detail variant from ticket creation (or from a list tab) with the FAQ fetched. */
async function openDetail(
  state: 'app.faqsDetail' | 'app.faqsDetailTicket' = 'app.faqsDetailTicket',
  status = 'tickets',
  fromTickets = true,
) {
  const app = await TestApp.create({ start: 'app.home' });
  if (fromTickets) app.ctx.values.ticketslist = 'fromtickets';
  app.respond('Faqs.get', () => ({ data: [FAQ] }));
  await app.go(state, { id: '104', status });
  const ctrl = app.controller<FaqsDetailController>(state);
  return { app, ctrl };
}

describe('FAQ detail', () => {
  it('shows the fetched FAQ and reports its view; the rating area follows the ticket mark', async () => {
    const { app, ctrl } = await openDetail();
    expect(app.requests('Faqs.get')).toEqual(['104']);
    expect(ctrl.faq).toEqual(FAQ);
    expect(app.views.at(-1)).toBe('FAQs Detail');
    expect(ctrl.faqsfeedback).toBe(true);
    expect(ctrl.ratings).toEqual([{ current: 3, max: 5 }]);
    const plain = await openDetail('app.faqsDetail', 'allfaqs', false);
    expect(plain.ctrl.faqsfeedback).toBe(false);
  });

  it('shows an empty FAQ when the answer holds no record, and a failed fetch keeps the list', async () => {
    const app = await TestApp.create({ start: 'app.faqstab.faqs' });
    app.respond('Faqs.get', () => ({ data: [] }));
    await app.go('app.faqsDetail', { id: '7', status: 'allfaqs' });
    expect(app.controller<FaqsDetailController>('app.faqsDetail').faq.QUESTION).toBeUndefined();
    await app.go('app.faqstab.faqs');
    app.respond('Faqs.get', () => {
      throw { url: 'x', method: 'POST', status: 500, data: {} };
    });
    await app.go('app.faqsDetail', { id: '8', status: 'allfaqs' });
    app.expectState('app.faqstab.faqs');
  });

  it.each([
    ['home', 'app.home'],
    ['allfaqs', 'app.faqstab.faqs'],
    ['viewfaqs', 'app.faqstab.viewfaq'],
    ['usefulfaqs', 'app.faqstab.usefulfaq'],
    ['tickets', 'app.tickets.closed'],
  ])('the plain back button with status %s goes to %s', async (status, target) => {
    const { app, ctrl } = await openDetail('app.faqsDetail', status, false);
    ctrl.onback();
    await app.flush();
    app.expectState(target);
  });

  it('the plain back button does nothing for an unknown status', async () => {
    const { app, ctrl } = await openDetail('app.faqsDetail', 'elsewhere', false);
    ctrl.onback();
    await app.flush();
    app.expectState('app.faqsDetail');
  });

  it.each([
    ['tickets', 'app.createTicket'],
    ['allfaqs', 'app.faqstab.faqs'],
  ])('the ticket variant back button with status %s goes to %s', async (status, target) => {
    const { app, ctrl } = await openDetail('app.faqsDetailTicket', status);
    ctrl.backfaqclick();
    await app.flush();
    app.expectState(target);
  });

  it.each([
    ['untouched stars, field never written', undefined, 3, { OPERATION: 'INSERT', FAQID: '104', RATE: 3 }],
    [
      'one star with a sentence',
      '  Did not help me.  ',
      1,
      { OPERATION: 'INSERT', FAQID: '104', RATE: 1, COMMENTS: 'Did not help me.' },
    ],
    [
      'five stars, text written and deleted',
      '',
      5,
      { OPERATION: 'INSERT', FAQID: '104', RATE: 5, COMMENTS: '' },
    ],
  ])('sends the rating record: %s', async (_case, feedback, rate, record) => {
    const { app, ctrl } = await openDetail();
    ctrl.feedback = feedback;
    void ctrl.faqrate(ctrl.feedback, rate);
    await app.flush();
    expect(app.requests('Faqs.create')).toEqual([record]);
    expect(ctrl.ratingbuttonenable).toBe(false);
    await app.answer('Faqs.create', {});
    expect(app.ui.toasts).toEqual(['Rating is submitted successfully']);
    expect([ctrl.ratingbuttonenable, ctrl.ratingSubmitted]).toEqual([true, true]);
  });

  it.each([
    ['two stars, empty field', '', 2],
    ['two stars, field never written', undefined, 2],
    ['one star, white space only', '   ', 1],
  ])('asks for feedback before sending a low rating: %s', async (_case, feedback, rate) => {
    const { app, ctrl } = await openDetail();
    await ctrl.faqrate(feedback, rate);
    expect(app.ui.toasts).toEqual(['Please provide your feedback']);
    expect(app.requests('Faqs.create')).toEqual([]);
    expect(app.ctx.backRule.active).toBe(false);
  });

  it('a failed rating keeps the controls enabled and can be sent again', async () => {
    const { app, ctrl } = await openDetail();
    void ctrl.faqrate('Fine', 4);
    await app.flush();
    await app.fail('Faqs.create');
    expect(app.ui.toasts).toEqual([
      'The application is not working as expected. Please try again after sometime',
    ]);
    expect([ctrl.ratingbuttonenable, ctrl.ratingSubmitted]).toEqual([false, false]);
    void ctrl.faqrate('Fine', 4);
    await app.flush();
    expect(app.requests('Faqs.create')).toHaveLength(2);
  });

  it('after a rating is sent, the back button also goes home until the screen is left', async () => {
    const { app, ctrl } = await openDetail();
    expect(app.ctx.backRule.active).toBe(false);
    void ctrl.faqrate(undefined, 3);
    await app.flush();
    expect(app.ctx.backRule.active).toBe(true);
    ctrl.filerequest();
    await app.flush();
    app.expectState('app.createTicket1');
    expect(app.ctx.backRule.active).toBe(false);
  });

  it('"That answers my question" toasts and goes home without waiting', async () => {
    const { app, ctrl } = await openDetail();
    app.ui.toast = (text) => {
      app.ui.toasts.push(text);
      return new Promise(() => undefined);
    };
    ctrl.resolvemyproblem();
    await app.flush();
    expect(app.ui.toasts).toEqual([
      'Thank you for using knowledge base.You will be redirected to home page.',
    ]);
    app.expectState('app.home');
  });
});
