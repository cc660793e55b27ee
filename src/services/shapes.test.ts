import { describe, expect, it } from 'vitest';
import { checkedServices } from './shapes';
import type { Services } from './types';

/** Services whose every operation answers `raw`. */
const answering = (raw: unknown) =>
  checkedServices(
    new Proxy({} as Services, {
      get: () => new Proxy({}, { get: () => async () => raw }),
    }),
  );

describe('answers reach the screens in the shape their type promises', () => {
  const row = { APPOINTMENT_DATE: '2026/12/24' };
  it.each([
    ['an object', { data: [row] }],
    ['a text', 'SUCCESS'],
    ['null', null],
    ['rows that are not records', [null, 7, ['2026/12/20'], row]],
  ])('a bare list that is %s keeps only its records', async (_what, raw) => {
    const rows = await answering(raw).Appointments.query({ q: '[]' });
    expect(rows).toEqual(Array.isArray(raw) ? [row] : []);
  });

  it.each([
    ['no data', {}, []],
    ['data that is not a list', { data: 'x' }, []],
    ['an array instead of an object', [{ FAQID: 1 }], []],
    ['rows among other values', { data: [{ FAQID: 1 }, null, 'x'] }, [{ FAQID: 1 }]],
  ])('a {"data"} answer with %s has a list of records', async (_what, raw, data) => {
    const s = answering(raw);
    expect((await s.Faqs.query({ q: '[]' })).data).toEqual(data);
    expect((await s.Students.me()).data).toEqual(data);
  });

  it('keeps the other keys of a {"data"} answer and gives a ticket its conversation', async () => {
    const raw = { data: [{ TICKETID: 4 }], notes: [{ NOTES: 'n' }, 3], extra: 1 };
    expect(await answering(raw).Tickets.get('4')).toEqual({
      data: [{ TICKETID: 4 }],
      notes: [{ NOTES: 'n' }],
      extra: 1,
    });
    expect(await answering({ data: [] }).Tickets.get('4')).toEqual({ data: [], notes: [] });
  });

  it.each([
    ['an array', [1], {}],
    ['a text', 'x', {}],
    ['a record', { ANSWER1: 'Satisfied' }, { ANSWER1: 'Satisfied' }],
  ])('survey answers given as %s read as a record', async (_what, raw, survey) => {
    expect(await answering(raw).Tickets.surveyfeedback({ q: '[]' })).toEqual(survey);
  });

  it('passes the answers of sends and of the cancellation through as they are', async () => {
    expect(await answering('SUCCESS').Appointments.cancelappointment({ q: '[]' })).toBe('SUCCESS');
    expect(await answering(7).Tickets.servicecheck('k')).toEqual([]);
  });
});
