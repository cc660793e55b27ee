import { beforeEach, describe, expect, it } from 'vitest';
import { CREATE_TABLES } from '../../app/startup';
import type { SqlDatabase } from '../../platform/types';
import { sqljsDatabase } from '../../../tests/support/sqljs';
import { decodeEscapes, OfflineFaqStore } from './OfflineFaqStore';

let db: SqlDatabase;
let store: OfflineFaqStore;

beforeEach(async () => {
  db = await sqljsDatabase();
  for (const sql of CREATE_TABLES) await db.run(sql);
  store = new OfflineFaqStore(db);
});

const faq = (
  id: number,
  question = `Question ${id}`,
  answer = `<p>Answer ${id}</p>`,
  version: unknown = '1',
) => ({
  FAQID: id,
  QUESTION: question,
  ANSWER: answer,
  VERSIONID: version,
});
const rows = async () => (await db.query('SELECT * FROM faqs')).rows;
async function fill(n: number) {
  for (let i = 1; i <= n; i++) await store.save(faq(i), false);
}

describe('OfflineFaqStore: saving', () => {
  it.each([
    [0, 'saved'],
    [50, 'saved'],
    [51, 'full'],
  ])('with %i stored, a new save is %s', async (stored, outcome) => {
    await fill(stored);
    expect(await store.save(faq(900), false)).toBe(outcome);
    expect((await rows()).length).toBe(outcome === 'saved' ? stored + 1 : stored);
  });

  it('a second save of the same FAQ is a duplicate and keeps the first copy; above capacity it is "full"', async () => {
    await store.save(faq(7, 'First'), false);
    expect(await store.save(faq(7, 'Second'), false)).toBe('duplicate');
    expect(await rows()).toEqual([{ id: 7, question: 'First', answer: '<p>Answer 7</p>', version: '1' }]);
    await fill(51);
    expect(await store.save(faq(7), false)).toBe('full');
  });

  it('two saves started together cannot both pass the capacity test', async () => {
    await fill(51);
    await db.run('DELETE FROM faqs WHERE id = ?', [51]);
    const outcomes = await Promise.all([store.save(faq(901), false), store.save(faq(902), false)]);
    expect(outcomes).toEqual(['saved', 'full']);
    expect((await rows()).length).toBe(51);
  });

  it('stores a numeric version as its text and a missing one as NULL', async () => {
    await store.save(faq(1, 'Q', 'A', 3), false);
    await store.save({ FAQID: 2, QUESTION: 'Q2' }, false);
    expect(await rows()).toEqual([
      { id: 1, question: 'Q', answer: 'A', version: '3' },
      { id: 2, question: 'Q2', answer: null, version: null },
    ]);
  });

  it.each([
    ['100%41 sure', '100A sure'],
    ['%u00e9t%E9', 'été'],
    ['50% off, %zz, %4, %u12G4', '50% off, %zz, %4, %u12G4'],
    ['%2541', '%41'],
    ['%3Cb%3Ebold%3C/b%3E', '<b>bold</b>'],
  ])('decodes escape sequences: %j → %j', (input, output) => {
    expect(decodeEscapes(input)).toBe(output);
  });

  it('decodes question and answer only when asked to', async () => {
    await store.save(faq(1, 'Wi%2DFi %41', 'Caf%u00e9'), true);
    await store.save(faq(2, 'Wi%2DFi %41', 'Caf%u00e9'), false);
    expect((await store.all()).map((r) => [r.QUESTION, r.ANSWER])).toEqual([
      ['Wi-Fi A', 'Café'],
      ['Wi%2DFi %41', 'Caf%u00e9'],
    ]);
  });
});

describe('OfflineFaqStore: reading', () => {
  beforeEach(async () => {
    for (const [id, q, a] of [
      [3, 'Printer setup', '<p>Open settings.</p>'],
      [1, 'Where is the printer?', '<p>Library.</p>'],
      [2, 'Wi-Fi at home', '<p>Ask the printer team.</p>'],
      [4, '100% attendance_rule', '<p>-</p>'],
      [5, "Quote ' OR 1=1 --", '<p>-</p>'],
    ] as const)
      await store.save(faq(id, q, a), false);
  });

  it('lists every saved FAQ by ascending id', async () => {
    expect((await store.all()).map((r) => r.FAQID)).toEqual([1, 2, 3, 4, 5]);
  });

  it.each([
    ['printer', [1, 3]],
    ['PRINTER', [1, 3]],
    [' printer', [1]],
    ['setup ', []],
    ['100%', [4]],
    ['%', [4]],
    ['%%', []],
    ['_', [4]],
    ['printer_setup', []],
    ['e_rule', [4]],
    ['\\', []],
    ["%' OR 1=1 --", []],
    ["' OR 1=1 --", [5]],
    ["' OR '1'='1", []],
  ])('searches questions only, the keyword %j literally', async (keyword, ids) => {
    expect((await store.search(keyword)).map((r) => r.FAQID)).toEqual(ids);
  });

  it('reads one FAQ by its id given as text', async () => {
    expect(await store.get('3')).toEqual([
      { FAQID: 3, QUESTION: 'Printer setup', ANSWER: '<p>Open settings.</p>' },
    ]);
    expect(await store.get('99')).toEqual([]);
  });

  it('deletes one FAQ', async () => {
    await store.remove(3);
    expect((await store.all()).map((r) => r.FAQID)).toEqual([1, 2, 4, 5]);
  });
});

describe('OfflineFaqStore: sync', () => {
  it('rewrites active records, deletes the others, ignores unknown ones, keeps the rest', async () => {
    await store.save(faq(1, 'One', 'A1', '1'), false);
    await store.save(faq(2, 'Two', 'A2', '1'), false);
    await store.save(faq(3, 'Three', 'A3', 7), false);
    expect(await store.versions()).toEqual([
      { FAQID: 1, VERSIONID: '1' },
      { FAQID: 2, VERSIONID: '1' },
      { FAQID: 3, VERSIONID: '7' },
    ]);
    const applied = store.applySync([
      { FAQID: 1, ACTIVE: 1, QUESTION: 'One%41 (new)', ANSWER: 'A1 new', VERSIONID: '2' },
      { FAQID: 2, ACTIVE: 0, QUESTION: 'Two', ANSWER: 'A2', VERSIONID: '1' },
      { FAQID: 99, ACTIVE: true, QUESTION: 'Never saved', ANSWER: '', VERSIONID: '1' },
    ]);
    // Queued behind the sync statements, so it sees their effects.
    const after = await store.all();
    await applied;
    expect(after).toEqual([
      { FAQID: 1, QUESTION: 'One%41 (new)', ANSWER: 'A1 new' },
      { FAQID: 3, QUESTION: 'Three', ANSWER: 'A3' },
    ]);
    expect(await rows()).toContainEqual({ id: 1, question: 'One%41 (new)', answer: 'A1 new', version: '2' });
  });

  it.each([
    [true, 1],
    [1, 1],
    ['1', 1],
    [false, 0],
    [0, 0],
    ['0', 0],
    ['true', 0],
    [null, 0],
  ])('ACTIVE %j keeps %i row', async (active, kept) => {
    await store.save(faq(1), false);
    await store.applySync([{ FAQID: 1, ACTIVE: active, QUESTION: 'New', ANSWER: 'New', VERSIONID: '2' }]);
    expect((await rows()).length).toBe(kept);
  });
});
