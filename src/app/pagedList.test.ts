import { describe, expect, it } from 'vitest';
import { DataCache } from './dataCache';
import { PagedList, type PageOutcome, type PageRefusal } from './pagedList';

interface Row {
  id: number;
  total?: unknown;
}
interface Criteria {
  q: string;
  page?: number;
}

/**
 * Steps: `load`; `reset` / `reset keep` (new listing "B", "C", ...; `keep` leaves the trigger);
 * `abandon`; `n/total` answers the oldest page on its way with n rows (total `-` for none, `"3"`
 * for a text); `fail` fails it.
 */
function drive(script: string[]) {
  const list = new PagedList<Row, Criteria>((row) => row.total);
  const sent: string[] = [];
  const said: (PageOutcome | PageRefusal)[] = [];
  const waiting: { resolve: (rows: Row[]) => void; reject: (e: unknown) => void }[] = [];
  let nextId = 1;
  let listings = 0;
  const reset = (opts?: { keepTrigger?: boolean }) =>
    list.reset({ q: String.fromCharCode(65 + listings++) }, opts);
  reset();
  return (async () => {
    for (const step of script) {
      if (step === 'load') {
        const asked = list.load((c) => {
          sent.push(`${c.q}${c.page}`);
          return new Promise<Row[]>((resolve, reject) => waiting.push({ resolve, reject }));
        });
        if (typeof asked === 'string') said.push(asked);
        else void asked.then((o) => void said.push(o));
      } else if (step === 'reset') reset();
      else if (step === 'reset keep') reset({ keepTrigger: true });
      else if (step === 'abandon') list.abandon();
      else if (step === 'fail') waiting.shift()!.reject(new Error('down'));
      else {
        const [n, t] = step.split('/');
        const total = t === '-' ? undefined : t!.startsWith('"') ? t!.slice(1, -1) : Number(t);
        waiting.shift()!.resolve(Array.from({ length: Number(n) }, () => ({ id: nextId++, total })));
      }
      await new Promise((r) => setTimeout(r, 0));
    }
    const { rows, page, ended, held, loading } = list;
    return { sent, said, ids: rows.map((r) => r.id), page, ended, held, loading };
  })();
}

const ids = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => from + i);

describe('paged list', () => {
  it.each([
    ['a first page holding the total ends the list', ['load', '3/3'], ['A1'], ['rows'], ids(1, 3), 2, true],
    ['a total sent as text counts by its number', ['load', '3/"3"'], ['A1'], ['rows'], ids(1, 3), 2, true],
    [
      'pages 5, 5, 2 of a total of 12, then no more',
      ['load', '5/12', 'load', '5/12', 'load', '2/12'],
      ['A1', 'A2', 'A3'],
      ['rows', 'rows', 'rows'],
      ids(1, 12),
      4,
      true,
    ],
    [
      'a total never matched: pages go on until one comes back empty',
      ['load', '5/99', 'load', '5/99', 'load', '0/99'],
      ['A1', 'A2', 'A3'],
      ['rows', 'rows', 'empty'],
      ids(1, 10),
      3,
      true,
    ],
    ['rows without a total', ['load', '5/-'], ['A1'], ['rows'], ids(1, 5), 2, false],
    ['an empty first page', ['load', '0/-'], ['A1'], ['empty'], [], 1, true],
    [
      'a page is not asked for twice at once',
      ['load', 'load', '5/12', 'load'],
      ['A1', 'A2'],
      ['pending', 'rows'],
      ids(1, 5),
      2,
      false,
    ],
    [
      'the answer of a reset listing is dropped; the new one asks at once',
      ['load', '5/12', 'load', 'reset', 'load', '5/12', '2/2'],
      ['A1', 'A2', 'B1'],
      ['rows', 'stale', 'rows'],
      [11, 12],
      2,
      true,
    ],
    [
      'the failure of a reset listing is dropped and holds nothing',
      ['load', 'reset', 'load', 'fail', '1/1'],
      ['A1', 'B1'],
      ['stale', 'rows'],
      [1],
      2,
      true,
    ],
    ['an abandoned page is dropped', ['load', 'abandon', '5/12'], ['A1'], ['stale'], [], 1, true],
    [
      'a reset ends the trigger until the first page is in',
      ['load', '5/12', 'reset'],
      ['A1'],
      ['rows'],
      [],
      1,
      true,
    ],
    [
      'a reset may leave the trigger as it was',
      ['load', '5/12', 'reset keep', 'load', 'load'],
      ['A1', 'B1'],
      ['rows', 'pending'],
      [],
      1,
      false,
    ],
  ] as const)('%s', async (_name, script, sent, said, rows, page, ended) => {
    const out = await drive([...script]);
    expect(out).toMatchObject({ sent, said, ids: rows, page, ended, held: false });
  });

  it('a failed page keeps the rows and the page, and holds the list until a reset', async () => {
    const failed = await drive(['load', '5/12', 'load', 'fail', 'load']);
    expect(failed).toEqual({
      sent: ['A1', 'A2'],
      said: ['rows', 'failed', 'held'],
      ids: ids(1, 5),
      page: 2,
      ended: false,
      held: true,
      loading: false,
    });
    const reset = await drive(['load', '5/12', 'load', 'fail', 'reset', 'load']);
    expect(reset).toMatchObject({ sent: ['A1', 'A2', 'B1'], held: false, loading: true, ids: [] });
  });

  it('appends a page to the rows held, in order, and a reset starts a new array', async () => {
    const list = new PagedList<Row, Criteria>((row) => row.total);
    list.reset({ q: 'A' });
    const page = (from: number) => async () => [0, 1].map((i) => ({ id: from + i, total: 9 }));
    await list.load(page(1));
    const held = list.rows;
    await list.load(page(3));
    expect(list.rows).toBe(held);
    expect(held.map((r) => r.id)).toEqual([1, 2, 3, 4]);
    list.reset({ q: 'B' });
    expect([list.rows, held.length]).toEqual([[], 4]);
  });

  it('writes the page into the listing criteria and sends a copy', () => {
    const list = new PagedList<Row, Criteria>((row) => row.total);
    const criteria: Criteria = { q: 'A', page: 7 };
    list.reset(criteria);
    const sent: Criteria[] = [];
    void list.load(async (c) => {
      sent.push(c);
      return [];
    });
    expect(list.criteria).toBe(criteria);
    expect(criteria.page).toBe(1);
    expect(sent).toEqual([{ q: 'A', page: 1 }]);
    expect(sent[0]).not.toBe(criteria);
  });

  it('a cached first page answered unchanged leaves the rows shown as they are; a changed one replaces them', async () => {
    const cache = new DataCache(() => 'key');
    await cache.warm();
    const list = new PagedList<Row, Criteria>((row) => row.total, { cache, op: 'Rows.query' });
    const answer =
      (...ids: number[]) =>
      async () =>
        ids.map((id) => ({ id, total: 9 }));
    list.reset({ q: 'A' });
    await list.load(answer(1, 2));
    list.reset({ q: 'A' });
    void list.load(answer(1, 2));
    const shown = list.rows;
    expect(shown.map((r) => r.id)).toEqual([1, 2]);
    expect(await list.load(answer())).toBe('pending');
    await new Promise((r) => setTimeout(r, 0));
    expect(list.rows).toBe(shown);
    expect(list).toMatchObject({ page: 2, ended: false, loading: false });

    list.reset({ q: 'A' });
    await list.load(answer(1, 3));
    expect(list.rows.map((r) => r.id)).toEqual([1, 3]);
    expect(list.rows).not.toBe(shown);
  });
});
