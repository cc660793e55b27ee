/*
 * Runs the My FAQs controller inside a whole TestApp with a database: rows go into `faqs`, the
 * screen is entered, and the tests call controller methods and compare the list, messages, toasts,
 * tracked events and stored rows. Sync tests need a fixed order: start `Syncfaq` without awaiting
 * it, flush so the request goes out, answer or fail it, then await the promise. Awaiting first
 * would hang, as the reply comes from the test itself. The second group follows the "Updated"
 * marks, which live in a table of their own.
 */
import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { PlatformKind } from '../../platform/types';
import type { ViewFaqsOfflineController } from './ViewFaqsOfflineController';
import type { ViewofflineFaqsDetailController } from './ViewofflineFaqsDetailController';

const GENERIC = 'The application is not working as expected. Please try again after sometime';
/**
 * Columns in INSERT order: id, question, answer, version. The search cases lean on the wording:
 * "printer" is in the questions of 101 and 102 but only in the answer of 103.
 */
const SAVED: [number, string, string, string][] = [
  [101, 'Printer setup', '<p>Open the settings.</p>', '1'],
  [102, 'Where is the printer?', '<p>In the library.</p>', '2'],
  [103, 'Wi-Fi at home', '<p>Ask the printer team.</p>', '3'],
];

/**
 * Connection and rows must be in place before the navigation, because `enter` checks the one and
 * reads the other. The flush lets those reads finish before a test looks at the list.
 */
async function openMyFaqs(opts: { kind?: PlatformKind; saved?: typeof SAVED; connected?: boolean } = {}) {
  const app = await TestApp.create({ start: 'app.home', sqlite: true, kind: opts.kind });
  app.connected = opts.connected ?? true;
  for (const r of opts.saved ?? SAVED)
    await app.db.run('INSERT INTO faqs (id,question,answer,version) VALUES (?,?,?,?)', r);
  await app.go('app.viewofflinefaqs');
  const ctrl = app.controller<ViewFaqsOfflineController>('app.viewofflinefaqs');
  await app.flush();
  // Emptied in place after entry, so a test can compare the whole event list with its own actions
  // alone.
  app.events.length = 0;
  return { app, ctrl };
}
const ids = (c: ViewFaqsOfflineController) => c.faqs.map((f) => f.FAQID);

describe('My FAQs', () => {
  it.each(['android', 'ios', 'web'] as const)('lists the saved FAQs on %s and shows "Sync"', async (kind) => {
    const { app, ctrl } = await openMyFaqs({ kind });
    expect(ids(ctrl)).toEqual([101, 102, 103]);
    expect([ctrl.faqslabel, ctrl.errorlabel, ctrl.offlinedata]).toEqual(['My FAQs', '', true]);
    expect(app.ctx.backRule.active).toBe(true);
  });

  it('an empty store shows "No records found" and no "Sync"', async () => {
    const { ctrl } = await openMyFaqs({ saved: [] });
    expect([ctrl.faqs, ctrl.errorlabel, ctrl.offlinedata]).toEqual([[], 'No records found', false]);
  });

  // Only questions are searched, so "team", found just in an answer, gives no rows. LIKE ignores
  // ASCII case, so "printer" finds "Printer setup"; the leading space in " printer" is kept and
  // leaves 102 alone. An empty keyword takes the full read instead.
  it.each([
    ['printer', [101, 102], ''],
    [' printer', [102], ''],
    ['team', [], 'No FAQs found for the given keyword'],
    ['', [101, 102, 103], ''],
  ])('searching %j shows %j', async (keyword, found, message) => {
    const { app, ctrl } = await openMyFaqs();
    await ctrl.faqsearchclick(keyword);
    expect([ids(ctrl), ctrl.errorlabel]).toEqual([found, message]);
    // The value is 1 even when nothing matched: it reports that the read succeeded, not that it
    // found rows.
    expect(app.events).toEqual([['My FAQs', 'My FAQs search', 'Search button click', 1]]);
  });

  it('a search that finds rows after one that found none clears the message; "X" lists all, Sync untouched', async () => {
    const { app, ctrl } = await openMyFaqs();
    await ctrl.faqsearchclick('zzz');
    await ctrl.faqsearchclick('Wi');
    expect([ids(ctrl), ctrl.errorlabel]).toEqual([[103], '']);
    // Emptied behind the controller's back: `clearSearch` then reads no rows, yet `offlinedata`
    // stays true because that read runs with `keepSync`.
    await app.db.run('DELETE FROM faqs');
    await ctrl.clearSearch();
    expect([ctrl.errorlabel, ctrl.offlinedata]).toEqual(['No records found', true]);
    expect(app.events.at(-1)).toEqual(['My FAQs', 'My FAQs Clear Search', 'Clear search button click', 1]);
  });

  it('refresh empties the field, reads everything and reports it', async () => {
    const { app, ctrl } = await openMyFaqs();
    // Set by hand, since `faqsearchclick` takes the keyword as an argument and never writes the
    // field.
    ctrl.searchval = ' printer';
    await ctrl.faqsearchclick(ctrl.searchval);
    await ctrl.doRefresh();
    expect([ctrl.searchval, ids(ctrl)]).toEqual(['', [101, 102, 103]]);
    expect(app.events.at(-1)).toEqual(['My FAQs', 'My FAQs Refresh', 'Refresh', 1]);
    expect(app.views.at(-1)).toBe('My FAQs');
  });

  it('deletes without asking, toasts, and then lists what is left', async () => {
    const { app, ctrl } = await openMyFaqs({ saved: [SAVED[0]!] });
    await ctrl.deletefromtable(101);
    expect(app.ui.toasts).toEqual(['FAQ removed from My FAQs']);
    // The event's value is the identifier of the deleted FAQ, not a success flag.
    expect(app.events).toEqual([['My FAQs', 'My FAQs Deleted', 'Refresh', 101]]);
    expect([ctrl.faqs, ctrl.errorlabel, ctrl.offlinedata]).toEqual([[], 'No records found', false]);
  });

  it('opens a saved FAQ, which reads it from the device', async () => {
    const { app, ctrl } = await openMyFaqs();
    ctrl.faqsclick(ctrl.faqs[1]!);
    // `faqsclick` returns nothing to await, so the flush carries the navigation and the detail
    // screen's read to their end.
    await app.flush();
    expect(app.events).toEqual([['My FAQs', 'My FAQs Description', 'My FAQs list click', 1]]);
    app.expectState('app.offlinefaqdetail');
    expect(app.views.at(-1)).toBe('My FAQs Detail');
    expect(app.controller<ViewofflineFaqsDetailController>('app.offlinefaqdetail').faqs).toEqual([
      { FAQID: 102, QUESTION: 'Where is the printer?', ANSWER: '<p>In the library.</p>' },
    ]);
    // The detail came from the device alone: no FAQ service was called.
    expect(app.fake.calls.filter((c) => c.op.startsWith('Faqs.'))).toEqual([]);
  });

  it('sync sends every stored version, applies the reply, then lists the store', async () => {
    const { app, ctrl } = await openMyFaqs();
    // Not awaited here: the promise settles only after the reply given further down.
    const done = ctrl.Syncfaq();
    await app.flush();
    expect(app.requests('Faqs.update')).toMatchInlineSnapshot(`
      [
        [
          {
            "FAQID": 101,
            "VERSIONID": "1",
          },
          {
            "FAQID": 102,
            "VERSIONID": "2",
          },
          {
            "FAQID": 103,
            "VERSIONID": "3",
          },
        ],
      ]
    `);
    expect(app.ui.toasts).toEqual([]);
    // "1" counts as active, so 101 is rewritten, and its version "5" differs from the "1" sent,
    // which makes it an update. 0 is not active, so 102 is deleted. 103 is absent from the reply
    // and keeps its row.
    await app.answer('Faqs.update', [
      { FAQID: 101, ACTIVE: '1', QUESTION: 'Printer setup (new)', ANSWER: '<p>New.</p>', VERSIONID: 5 },
      { FAQID: 102, ACTIVE: 0, QUESTION: '', ANSWER: '', VERSIONID: '2' },
    ]);
    await done;
    expect(app.ui.toasts).toEqual(['FAQs sync completed: 1 updated, 1 removed']);
    expect(app.events).toEqual([['My FAQs', 'My FAQs Sync', 'sync button click', 1]]);
    expect(ctrl.updatedfaqs).toEqual([101]);
    expect(ctrl.faqs).toEqual([
      { FAQID: 101, QUESTION: 'Printer setup (new)', ANSWER: '<p>New.</p>' },
      { FAQID: 103, QUESTION: 'Wi-Fi at home', ANSWER: '<p>Ask the printer team.</p>' },
    ]);
    // The reply held the number 5; the column is declared as text, so SQLite stores and returns
    // "5".
    expect((await app.db.query('SELECT version FROM faqs WHERE id = ?', [101])).rows).toEqual([
      { version: '5' },
    ]);
  });

  // `sync` sets `offlinedata` to true at its start; the full read after the reply finds no rows
  // and turns it off again.
  it('a sync that withdraws everything hides "Sync" over "No records found"', async () => {
    const { app, ctrl } = await openMyFaqs();
    const done = ctrl.Syncfaq();
    await app.flush();
    await app.answer(
      'Faqs.update',
      SAVED.map(([id]) => ({ FAQID: id, ACTIVE: false, QUESTION: '', ANSWER: '', VERSIONID: '' })),
    );
    await done;
    expect([ctrl.faqs, ctrl.errorlabel, ctrl.offlinedata]).toEqual([[], 'No records found', false]);
  });

  it('a failed sync tells the student and leaves the store and the list as they were', async () => {
    const { app, ctrl } = await openMyFaqs();
    const done = ctrl.Syncfaq();
    await app.flush();
    // The request fails before `applySync` is reached, so no statement touches the table and no
    // new read replaces the list.
    await app.fail('Faqs.update', 0, undefined);
    await done;
    expect(app.ui.toasts).toEqual([GENERIC]);
    expect(app.events).toEqual([['My FAQs', 'My FAQs Sync', 'sync button click', 0]]);
    expect(ids(ctrl)).toEqual([101, 102, 103]);
    expect((await app.db.query('SELECT * FROM faqs')).rows).toHaveLength(3);
  });

  it('without a connection, reads and opens the saved FAQs but changes none of them', async () => {
    const { app, ctrl } = await openMyFaqs({ connected: false });
    expect([ids(ctrl), ctrl.offlinedata, ctrl.offline]).toEqual([[101, 102, 103], true, true]);
    // Both calls return at the connection check, before any toast, event, request or change to the
    // table.
    await ctrl.deletefromtable(101);
    await ctrl.Syncfaq();
    await app.flush();
    expect(app.requests('Faqs.update')).toEqual([]);
    expect([app.ui.toasts, app.events]).toEqual([[], []]);
    // Whole rows are compared, versions included, so a rewrite would show as well as a deletion.
    expect((await app.db.query('SELECT * FROM faqs')).rows).toEqual(
      SAVED.map(([id, question, answer, version]) => ({ id, question, answer, version })),
    );
    ctrl.faqsclick(ctrl.faqs[2]!);
    await app.flush();
    expect(app.controller<ViewofflineFaqsDetailController>('app.offlinefaqdetail').faqs).toEqual([
      { FAQID: 103, QUESTION: 'Wi-Fi at home', ANSWER: '<p>Ask the printer team.</p>' },
    ]);
  });

  it('a refresh once the connection is back offers sync and delete again', async () => {
    const { app, ctrl } = await openMyFaqs({ connected: false });
    // The controller does not notice this by itself; `offline` changes when the refresh checks the
    // connection again.
    app.connected = true;
    await ctrl.doRefresh();
    expect(ctrl.offline).toBe(false);
    await ctrl.deletefromtable(101);
    expect(ids(ctrl)).toEqual([102, 103]);
  });

  it('sync with nothing stored says the FAQs are up to date and asks nothing', async () => {
    const { app, ctrl } = await openMyFaqs({ saved: [] });
    // Can be awaited directly: with no versions to send, `sync` returns after the toast and no
    // reply is needed.
    await ctrl.Syncfaq();
    expect(app.ui.toasts).toEqual(['Your FAQs are up to date']);
    expect(app.requests('Faqs.update')).toEqual([]);
  });
});

describe('My FAQs: "Updated" after a sync', () => {
  // An active record whose texts differ from the saved ones, so the version alone decides whether
  // it counts as updated.
  const rewrite = (id: number, version: unknown) => ({
    FAQID: id,
    ACTIVE: 1,
    QUESTION: `Question ${id} (new)`,
    ANSWER: '<p>New.</p>',
    VERSIONID: version,
  });
  async function synced(reply: unknown[]) {
    const { app, ctrl } = await openMyFaqs();
    const done = ctrl.Syncfaq();
    await app.flush();
    await app.answer('Faqs.update', reply);
    await done;
    return { app, ctrl };
  }
  // Reads the table itself, not the controller's copy. It exists by then, because each successful
  // list read calls `updatedIds`, which creates it.
  const marks = async (app: TestApp) =>
    (await app.db.query('SELECT id FROM faq_updated ORDER BY id')).rows.map((r) => r.id);

  // Versions are compared as text with the one sent: 7 against "2" is an update, "1" against "1"
  // is not, though the row is still rewritten. For 999 the UPDATE changes no row, so it is neither
  // counted nor marked.
  it.each<[string, unknown[], number[], string]>([
    ['a new version', [rewrite(101, '9')], [101], '1 updated, 0 removed'],
    ['a numeric new version', [rewrite(102, 7)], [102], '1 updated, 0 removed'],
    ['the version the device has', [rewrite(101, '1')], [], '0 updated, 0 removed'],
    ['a FAQ the device never saved', [rewrite(999, '4')], [], '0 updated, 0 removed'],
    [
      'a withdrawn FAQ',
      [{ FAQID: 103, ACTIVE: 0, QUESTION: '', ANSWER: '', VERSIONID: '' }],
      [],
      '0 updated, 1 removed',
    ],
    [
      'two rewritten and one withdrawn',
      [rewrite(101, '2'), rewrite(103, '4'), { FAQID: 102, ACTIVE: 0, VERSIONID: '' }],
      [101, 103],
      '2 updated, 1 removed',
    ],
    ['nothing changed', [], [], '0 updated, 0 removed'],
  ])('%s', async (_l, reply, updated, counts) => {
    const { app, ctrl } = await synced(reply);
    expect(ctrl.updatedfaqs).toEqual(updated);
    expect(await marks(app)).toEqual(updated);
    expect(app.ui.toasts).toEqual([`FAQs sync completed: ${counts}`]);
  });

  it('keeps the mark across visits until the FAQ is opened', async () => {
    const { app } = await synced([rewrite(101, '2'), rewrite(102, '3')]);
    await app.go('app.home');
    await app.go('app.viewofflinefaqs');
    expect(app.controller<ViewFaqsOfflineController>('app.viewofflinefaqs').updatedfaqs).toEqual([101, 102]);
    // Only FAQID matters here; the texts may be empty because the detail screen reads the row
    // again and clears the mark once it has found it.
    app.controller<ViewFaqsOfflineController>('app.viewofflinefaqs').faqsclick({
      FAQID: 101,
      QUESTION: '',
      ANSWER: '',
    });
    await app.flush();
    app.expectState('app.offlinefaqdetail');
    await app.nav.back();
    await app.flush();
    expect(app.controller<ViewFaqsOfflineController>('app.viewofflinefaqs').updatedfaqs).toEqual([102]);
  });

  it('drops the mark with the FAQ, so one saved again is not "Updated"', async () => {
    const { app, ctrl } = await synced([rewrite(101, '2')]);
    await ctrl.deletefromtable(101);
    expect(await marks(app)).toEqual([]);
    // Same identifier as the deleted FAQ: a mark left behind would attach itself to this new row.
    await app.db.run('INSERT INTO faqs (id,question,answer,version) VALUES (?,?,?,?)', [101, 'Q', 'A', '2']);
    await ctrl.doRefresh();
    expect([ids(ctrl), ctrl.updatedfaqs]).toEqual([[101, 102, 103], []]);
  });

  it('marks what a search finds too', async () => {
    const { ctrl } = await synced([rewrite(102, '5')]);
    // Only the rewritten question of 102 contains this word. The search path reads the marks
    // separately from the full read, so it needs its own test.
    await ctrl.faqsearchclick('Question');
    expect([ids(ctrl), ctrl.updatedfaqs]).toEqual([[102], [102]]);
  });

  it('leaves the saved-FAQ table as it was', async () => {
    const { app } = await synced([rewrite(101, '2')]);
    const tables = await app.db.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    // SQLite keeps the text of the CREATE statement, so this matches to the letter, spacing
    // included. Marks must stay out of `faqs` for it to hold.
    expect(tables.rows).toContainEqual({
      name: 'faqs',
      sql: 'CREATE TABLE faqs (id integer primary key, question nvarchar, answer nvarchar,version text)',
    });
  });
});
