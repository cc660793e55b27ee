/*
 * Checks the seen-ticket record end to end: opening a ticket's detail screen stores its
 * `MODIFIEDON`, and `changedSince` compares later values with it. Three app instances share one
 * database, so what the first stores must reach the second for the same student and stay hidden
 * from another.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import { sqljsDatabase } from '../../../tests/support/sqljs';
import { visitsFor } from './ticketVisits';

const TICKET = { TICKETID: 42, TICKETNO: '240142', MODIFIEDON: '2026-12-20T10:00:00' };

describe('a reply since the last visit', () => {
  it('marks a ticket that changed after the student had it open, for that student, over a restart', async () => {
    const db = await sqljsDatabase();
    const app = await TestApp.create({ db, userId: 'S1', start: 'app.tickets.open' });
    const visits = visitsFor(app.ctx);
    expect(await visits.changedSince(TICKET)).toBe(false); // never opened: nothing to compare
    app.respond('Tickets.get', () => ({ data: [TICKET], notes: [] }));
    await app.go('app.ticketDetail.detail', { id: '42' });
    await app.flush();
    // Equal times do not count as a change.
    expect(await visits.changedSince(TICKET)).toBe(false);
    const replied = { ...TICKET, MODIFIEDON: '2026-12-21T09:00:00' };
    // True only if opening stored 20 December; asking stores nothing, so the reply stays unseen.
    expect(await visits.changedSince(replied)).toBe(true);

    const again = await TestApp.create({ db, userId: 'S1', start: 'app.tickets.open' });
    // A new context starts with an empty cache, so this answer comes from the table.
    expect(await visitsFor(again.ctx).changedSince(replied)).toBe(true);
    const other = await TestApp.create({ db, userId: 'S2', start: 'app.tickets.open' });
    expect(await visitsFor(other.ctx).changedSince(replied)).toBe(false);

    // opened again (the answer shows the reply): seen
    again.respond('Tickets.get', () => ({ data: [replied], notes: [] }));
    await again.go('app.ticketDetail.detail', { id: '42' });
    await again.flush();
    expect(await visitsFor(again.ctx).changedSince(replied)).toBe(false);
  });
});
