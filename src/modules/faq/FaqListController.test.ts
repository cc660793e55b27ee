import { describe, expect, it } from 'vitest';
import { TestApp } from '../../../tests/support/TestApp';
import type { FaqListController } from './FaqListController';
import type { FaqsDetailController } from './FaqsDetailController';

const GENERIC = 'The application is not working as expected. Please try again after sometime';
const rows = (n: number, total: number | string, from = 1) =>
  Array.from({ length: n }, (_, i) => ({
    FAQID: from + i,
    QUESTION: `Q${from + i}`,
    ANSWER: `A${from + i}`,
    VIEWCOUNT: 10,
    RATING: 4,
    VERSIONID: '1',
    TOTALCOUNT: total,
  }));

const TABS = {
  all: 'app.faqstab.faqs',
  viewed: 'app.faqstab.viewfaq',
  useful: 'app.faqstab.usefulfaq',
} as const;
type TabKey = keyof typeof TABS;

/** Signs in, opens a FAQ tab and lets its page ask for the first page. */
async function openTab(tab: TabKey, opts: { sqlite?: boolean } = {}) {
  const app = await TestApp.create({ start: 'app.home', sqlite: opts.sqlite });
  await app.go(TABS[tab]);
  const ctrl = shown(app, tab);
  void ctrl.loadMore();
  await app.flush();
  return { app, ctrl };
}
const shown = (app: TestApp, tab: TabKey) => app.controller<FaqListController>(TABS[tab]);

describe('FAQ list tabs', () => {
  it.each([
    ['all', '[{"MODE":"ALL"}]', 'createdAt', 'All FAQs'],
    ['viewed', '[{"MODE":"MOSTVIEWED"}]', undefined, ' Most viewed FAQs'],
    ['useful', '[{"MODE":"MOSTUSEFUL"}]', undefined, ' Most useful FAQs'],
  ] as const)(
    '%s asks for its own list, 5 at a time, under its default label',
    async (tab, q, orderBy, label) => {
      const { app, ctrl } = await openTab(tab);
      const sent = app.requests('Faqs.query');
      expect(sent).toEqual([{ q, page: 1, limit: 5, order: 'DESC', ...(orderBy ? { orderBy } : {}) }]);
      expect(Object.keys(sent[0] as object)).not.toContain(orderBy ? 'none' : 'orderBy');
      expect(ctrl.faqslabel).toBe(label);
      expect(ctrl.noMoreItemsAvailable).toBe(true);
    },
  );

  it('first entry reports the tab area and the tab; a tab switch reports the new tab only', async () => {
    const app = await TestApp.create({ start: 'app.home' });
    app.views.length = 0;
    await app.go(TABS.all);
    expect(app.views).toEqual(['Most Viewed FAQs', 'All FAQs']);
    expect(app.ui.busyOpen).toBe(2);
    void shown(app, 'all').loadMore();
    await app.answer('Faqs.query', { data: rows(5, 5) });
    expect(app.ui.busyOpen).toBe(0);
    app.views.length = 0;
    shown(app, 'all').goForward();
    await app.flush();
    shown(app, 'viewed').goForward();
    await app.flush();
    app.expectState(TABS.useful);
    expect(app.views).toEqual(['Most Viewed FAQs', 'Most Useful FAQs']);
  });

  it.each([
    ['kept while elsewhere', false, ['All FAQs'], 1],
    ['built again once the kept screens are forgotten', true, ['Most Viewed FAQs', 'All FAQs'], 2],
  ])('coming back to the FAQ area: tab area %s', async (_case, forget, views, busy) => {
    const { app } = await openTab('all');
    await app.answer('Faqs.query', { data: rows(5, 5) });
    await app.go('app.profile');
    if (forget) app.nav.forget();
    app.views.length = 0;
    await app.go(TABS.all);
    expect([app.views, app.ui.busyOpen, app.ctx.backRule.active]).toEqual([views, busy, true]);
    void shown(app, 'all').loadMore();
    await app.answer('Faqs.query', { data: rows(5, 5) });
    expect(app.ui.busyOpen).toBe(0);
  });

  it.each([
    [12, [5, 5, 2]],
    ['12', [5, 5, 2]],
    [5, [5]],
  ])('pages until the rows held reach TOTALCOUNT %j', async (total, pages) => {
    const { app, ctrl } = await openTab('all');
    let from = 1;
    for (const [i, n] of pages.entries()) {
      expect(ctrl.noMoreItemsAvailable).toBe(i === 0);
      if (i > 0) void ctrl.loadMore();
      await app.flush();
      await app.answer('Faqs.query', { data: rows(n, total, from) });
      from += n;
    }
    expect(app.requests('Faqs.query').map((c) => (c as { page: number }).page)).toEqual(
      pages.map((_, i) => i + 1),
    );
    expect(ctrl.faqs.map((r) => r.FAQID)).toEqual(Array.from({ length: from - 1 }, (_, i) => i + 1));
    expect([ctrl.noMoreItemsAvailable, ctrl.page, ctrl.errorlabel]).toEqual([true, pages.length + 1, '']);
  });

  it('an empty page ends the list with "No records found" under the default label', async () => {
    const { app, ctrl } = await openTab('viewed');
    await app.answer('Faqs.query', { data: rows(5, 7) });
    void ctrl.loadMore();
    await app.flush();
    await app.answer('Faqs.query', { data: [] });
    expect([ctrl.faqs.length, ctrl.errorlabel, ctrl.noMoreItemsAvailable, ctrl.faqslabel]).toEqual([
      5,
      'No records found',
      true,
      ' Most viewed FAQs',
    ]);
  });

  it('a failed page keeps the rows, shows the failure and holds the trigger until a reset', async () => {
    const { app, ctrl } = await openTab('all');
    await app.answer('Faqs.query', { data: rows(5, 12) });
    void ctrl.loadMore();
    await app.flush();
    await app.fail('Faqs.query');
    expect([ctrl.faqs.length, ctrl.errorlabel, ctrl.loadHeld, app.ui.busyOpen]).toEqual([
      5,
      GENERIC,
      true,
      0,
    ]);
    ctrl.doRefresh();
    await app.flush();
    // the first page seen before shows while it is read again
    expect([ctrl.faqs.length, ctrl.errorlabel, ctrl.loadHeld]).toEqual([5, '', false]);
    await app.answer('Faqs.query', { data: rows(3, 3) });
    expect([ctrl.faqs.length, ctrl.noMoreItemsAvailable]).toEqual([3, true]);
  });

  it.each([undefined, '', '   '])('refuses the search keyword %j with a toast only', async (keyword) => {
    const { app, ctrl } = await openTab('all');
    await app.answer('Faqs.query', { data: rows(5, 5) });
    ctrl.faqsearchclick(keyword);
    await app.flush();
    expect(app.ui.toasts).toEqual(['Please enter keyword for search.']);
    expect([app.requests('Faqs.query').length, ctrl.faqs.length, ctrl.faqslabel]).toEqual([1, 5, 'All FAQs']);
  });

  it('searches all FAQs 10 at a time from any tab; nothing found shows the default label', async () => {
    const { app, ctrl } = await openTab('useful');
    await app.answer('Faqs.query', { data: rows(5, 9) });
    ctrl.faqsearchclick(' abc ');
    await app.flush();
    expect(ctrl.faqslabel).toBe('Results for abc');
    expect(app.requests('Faqs.query').at(-1)).toMatchInlineSnapshot(`
      {
        "limit": 10,
        "order": "DESC",
        "orderBy": "createdAt",
        "page": 1,
        "q": "[{"field":"value","value":"abc"}]",
      }
    `);
    await app.answer('Faqs.query', { data: [] });
    expect([ctrl.faqslabel, ctrl.errorlabel, ctrl.faqs.length]).toEqual([
      ' Most useful FAQs',
      'No records found',
      0,
    ]);
  });

  it('drops the answer of a listing that a search, clear or refresh has replaced', async () => {
    const { app, ctrl } = await openTab('all');
    ctrl.faqsearchclick('wifi');
    await app.flush();
    await app.answer('Faqs.query', { data: rows(5, 12, 100) });
    expect(ctrl.faqs).toEqual([]);
    await app.answer('Faqs.query', { data: rows(3, 3, 1) });
    expect(ctrl.faqs.map((r) => r.FAQID)).toEqual([1, 2, 3]);
    expect([ctrl.page, ctrl.noMoreItemsAvailable]).toEqual([2, true]);
  });

  it('asks for a page once: the trigger is off over a reset list and a pending page is not asked again', async () => {
    const { app, ctrl } = await openTab('all');
    await app.answer('Faqs.query', { data: rows(5, 12) });
    expect(ctrl.noMoreItemsAvailable).toBe(false);
    ctrl.faqsearchclick('wifi');
    expect(ctrl.noMoreItemsAvailable).toBe(true);
    void ctrl.loadMore();
    await app.flush();
    expect(app.requests('Faqs.query')).toHaveLength(2);
  });

  it.each([
    ['all', ['All FAQs', 'All FAQs Clear Search', 'Clearing search field', 0], 'All FAQs'],
    [
      'viewed',
      ['Most Viewed FAQs', 'Most Viewed FAQs ClearSearch', 'Most Viewed FAQs clear field', 1],
      'Most viewed FAQs',
    ],
    [
      'useful',
      ['Most Useful FAQs', 'Most Useful FAQs Clear Search', 'Most Useful FAQs clear', 1],
      'Most useful FAQs',
    ],
  ] as const)(
    '"X" on %s sends its event and shows its own list under the label after clear',
    async (tab, event, label) => {
      const { app, ctrl } = await openTab(tab);
      ctrl.faqsearchclick('abc');
      await app.flush();
      app.views.length = 0;
      ctrl.searchval = '';
      ctrl.clearSearch();
      await app.flush();
      expect(app.views).toEqual([event[0]]);
      expect(app.events).toEqual([event]);
      expect(ctrl.faqslabel).toBe(label);
      expect(app.requests('Faqs.query').at(-1)).toEqual(app.requests('Faqs.query')[0]);
    },
  );

  it.each([
    ['searched', true],
    ['only typed', false],
  ])(
    'opening an FAQ with a %s keyword and coming back restores that search, once',
    async (_case, searched) => {
      const { app, ctrl } = await openTab('useful');
      await app.answer('Faqs.query', { data: rows(5, 5) });
      if (searched) {
        ctrl.faqsearchclick('abc');
        await app.flush();
        await app.answer('Faqs.query', { data: rows(2, 2, 50) });
      }
      ctrl.searchval = 'abc';
      app.respond('Faqs.get', () => ({ data: [{ FAQID: 1, QUESTION: 'Q', ANSWER: 'A' }] }));
      ctrl.showDetail(ctrl.faqs[0]!);
      await app.flush();
      expect(app.events.at(-1)).toEqual([
        'Most Useful FAQs',
        'Most Useful FAQs Description',
        'Most Useful FAQs list click',
        1,
      ]);
      app.expectState('app.faqsDetail');
      expect(app.nav.params).toEqual({ id: searched ? '50' : '1', status: 'usefulfaqs' });
      app.controller<FaqsDetailController>('app.faqsDetail').onback();
      await app.flush();
      const back = shown(app, 'useful');
      expect([back.searchval, back.faqslabel]).toEqual(['abc', 'Results for abc']);
      void back.loadMore();
      await app.flush();
      expect(app.requests('Faqs.query').at(-1)).toEqual({
        q: '[{"field":"value","value":"abc"}]',
        page: 1,
        limit: 5,
        order: 'DESC',
        orderBy: 'createdAt',
      });
      await app.answer('Faqs.query', { data: rows(5, 9, 50) });
      expect(app.ctx.values.faqKeyword).toBe('');
      back.doRefresh();
      await app.flush();
      expect([back.searchval, back.faqslabel]).toEqual(['', ' Most useful FAQs']);
      expect((app.requests('Faqs.query').at(-1) as { q: string }).q).toBe('[{"MODE":"MOSTUSEFUL"}]');
    },
  );

  it('swipes move between neighbouring tabs and stop at either end', async () => {
    const { app, ctrl } = await openTab('all');
    ctrl.goBack();
    await app.flush();
    app.expectState(TABS.all);
    ctrl.goForward();
    await app.flush();
    shown(app, 'viewed').goForward();
    await app.flush();
    shown(app, 'useful').goForward();
    await app.flush();
    app.expectState(TABS.useful);
    shown(app, 'useful').goBack();
    await app.flush();
    app.expectState(TABS.viewed);
  });

  it('the back button goes home while a tab is shown, and not once the FAQ area is left', async () => {
    const { app } = await openTab('all');
    expect(app.ctx.backRule.active).toBe(true);
    await app.go('app.profile');
    expect(app.nav.controller('app.faqstab')).toBeDefined();
    expect(app.ctx.backRule.active).toBe(false);
  });

  it.each([
    ['all', 'Wi%2DFi %41', 'Wi-Fi A', ['All FAQs', 'All FAQs Downloaded', 'Download icon click']],
    [
      'viewed',
      'Wi%2DFi %41',
      'Wi%2DFi %41',
      ['Most Viewed FAQs', 'Most Viewed FAQs Downloaded', 'Most Viewed FAQs doenload icon click'],
    ],
    [
      'useful',
      'Wi%2DFi %41',
      'Wi%2DFi %41',
      ['Most Useful FAQs', 'Most Useful FAQs Downloaded', 'Most Useful FAQs download icon click'],
    ],
  ] as const)(
    'the download icon on %s saves the FAQ, then refuses it as already saved',
    async (tab, question, stored, event) => {
      const { app, ctrl } = await openTab(tab, { sqlite: true });
      const row = { ...rows(1, 1, 42)[0]!, QUESTION: question };
      await ctrl.checkboxclick(row);
      await ctrl.checkboxclick(row);
      expect(app.ui.toasts).toEqual([
        'FAQ saved on device. Please access the downloaded FAQ from My FAQs',
        'You have already saved the FAQ to your device',
      ]);
      expect(app.events).toEqual([
        [...event, 42],
        [...event, 0],
      ]);
      expect(app.views.slice(-2)).toEqual([event[0], event[0]]);
      expect((await app.db.query('SELECT question FROM faqs')).rows).toEqual([{ question: stored }]);
    },
  );

  it('the download icon refuses a save once more than 50 FAQs are stored', async () => {
    const { app, ctrl } = await openTab('all', { sqlite: true });
    for (let id = 1; id <= 51; id++)
      await app.db.run('INSERT INTO faqs (id,question,answer,version) VALUES (?,?,?,?)', [id, 'q', 'a', '1']);
    await ctrl.checkboxclick(rows(1, 1, 99)[0]!);
    expect(app.ui.toasts).toEqual(['Download failed insufficient storage']);
    expect(app.events).toEqual([]);
  });
});
