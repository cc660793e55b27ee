import { APP_CONSTANTS } from '../../app/config';
import { fit } from '../../services/limits';
import type { AppContext } from '../../app/context';
import type { AnyStateName, Params, PlainStateName } from '../../app/navigator';
import { TEXTS } from '../../app/texts';
import { PagedList } from '../../app/pagedList';
import type { BusyHandle } from '../../app/ui';
import type { FaqSummary, QueryCriteria } from '../../services/types';
import { TabArea } from '../../app/tabArea';
import { OneAtATime } from '../../app/taps';
import { OfflineFaqStore } from './OfflineFaqStore';
import { FAQ_AREA } from './tabs';
import { FAQ_TEXTS } from './texts';

type Event = [category: string, action: string, label: string, value: number];

/** What sets one FAQ tab apart from the others. */
export interface FaqTab {
  state: PlainStateName;
  mode: string;
  orderBy?: string;
  /** Label on entry, after refresh and over an empty page. */
  label: string;
  labelAfterClear: string;
  footer: 'views' | 'stars';
  hint: string;
  status: string;
  /** Escape sequences are decoded when an FAQ is saved from this tab. */
  decodeOnSave: boolean;
  view: string;
  listClick: Event;
  clearSearch: Event;
  /** Category, action, label of the download event; its value is the FAQ's id or 0. */
  download: [string, string, string];
}

export const FAQ_TABS = {
  all: {
    state: 'app.faqstab.faqs',
    mode: 'ALL',
    orderBy: 'createdAt',
    label: 'All FAQs',
    labelAfterClear: 'All FAQs',
    footer: 'views',
    hint: FAQ_TEXTS.downloadHintList,
    status: 'allfaqs',
    decodeOnSave: true,
    view: 'All FAQs',
    listClick: ['All FAQs', 'All FAQs Description', 'Faqs list click', 1],
    clearSearch: ['All FAQs', 'All FAQs Clear Search', 'Clearing search field', 0],
    download: ['All FAQs', 'All FAQs Downloaded', 'Download icon click'],
  },
  viewed: {
    state: 'app.faqstab.viewfaq',
    mode: 'MOSTVIEWED',
    label: ' Most viewed FAQs',
    labelAfterClear: 'Most viewed FAQs',
    footer: 'views',
    hint: FAQ_TEXTS.downloadHintList,
    status: 'viewfaqs',
    decodeOnSave: false,
    view: 'Most Viewed FAQs',
    listClick: ['Most Viewed FAQs', 'Most Viewed FAQs Description', 'Most Viewed FAQs list click', 1],
    clearSearch: ['Most Viewed FAQs', 'Most Viewed FAQs ClearSearch', 'Most Viewed FAQs clear field', 1],
    download: ['Most Viewed FAQs', 'Most Viewed FAQs Downloaded', 'Most Viewed FAQs doenload icon click'],
  },
  useful: {
    state: 'app.faqstab.usefulfaq',
    mode: 'MOSTUSEFUL',
    label: ' Most useful FAQs',
    labelAfterClear: 'Most useful FAQs',
    footer: 'stars',
    hint: FAQ_TEXTS.downloadHintUseful,
    status: 'usefulfaqs',
    decodeOnSave: false,
    view: 'Most Useful FAQs',
    listClick: ['Most Useful FAQs', 'Most Useful FAQs Description', 'Most Useful FAQs list click', 1],
    clearSearch: ['Most Useful FAQs', 'Most Useful FAQs Clear Search', 'Most Useful FAQs clear', 1],
    download: ['Most Useful FAQs', 'Most Useful FAQs Downloaded', 'Most Useful FAQs download icon click'],
  },
} satisfies Record<string, FaqTab>;

const OWN_LIMIT = 5;
const SEARCH_LIMIT = 10;

export function searchFilter(keyword: string): string {
  return JSON.stringify([{ field: 'value', value: keyword }]);
}

/** One FAQ list tab: paged server list, search, refresh, detail and save to device. */
export class FaqListController {
  faqslabel = '';
  errorlabel = '';
  searchval = '';
  limit = OWN_LIMIT;
  /** FAQs known to be on the device, by id: their download button says so. */
  saved: Record<string, boolean> = {};
  ownCriteria!: QueryCriteria;
  /** The tab area's own instance: it shows no list and loads nothing. */
  tabArea = false;
  /** The tab area's instance a tab shows in: its busy overlay goes with the tab's first page. */
  private container: FaqListController | undefined;
  readonly list: PagedList<FaqSummary, QueryCriteria>;

  private busyHandle: BusyHandle | undefined;
  private dropBackRule: (() => void) | undefined;
  private readonly taps = new OneAtATime();

  constructor(
    protected readonly ctx: AppContext,
    _params: Params,
    _fetched: unknown,
    readonly tab: FaqTab,
  ) {
    this.area = new TabArea(ctx.navigator, FAQ_AREA);
    this.list = new PagedList((row) => row.TOTALCOUNT, { cache: ctx.cache, op: 'Faqs.query' });
  }

  /** The FAQ area's tabs (the tab area's instance shows them; every tab swipes through them). */
  readonly area: TabArea;

  get faqs(): FaqSummary[] {
    return this.list.rows;
  }
  get page(): number {
    return this.list.page;
  }
  get noMoreItemsAvailable(): boolean {
    return this.list.ended;
  }
  /** After a failed page: the scroll trigger stays held until the list is reset. */
  get loadHeld(): boolean {
    return this.list.held;
  }
  get queryCriteria(): QueryCriteria {
    return this.list.criteria;
  }

  enter(state: AnyStateName, parent?: unknown): void {
    const ctx = this.ctx;
    // ViewFaqsController also runs the tab area
    this.tabArea = state === FAQ_AREA.state;
    this.container = parent instanceof FaqListController ? parent : undefined;
    ctx.tracker.view(this.tab.view);
    // The tab area is kept, hidden, while the student is elsewhere; its tabs, always shown with
    // it, hold the go-home rule, so a hidden tab area never changes the back button elsewhere.
    if (!this.tabArea) this.dropBackRule = ctx.backRule.goHomeOnBack(this);
    const keyword = ctx.values.faqKeyword;
    this.faqslabel = keyword ? FAQ_TEXTS.resultsFor + keyword : this.tab.label;
    if (!this.tabArea) void this.readSaved();
    this.raiseBusy();
    this.errorlabel = '';
    this.limit = OWN_LIMIT;
    this.ownCriteria = {
      q: JSON.stringify([{ MODE: this.tab.mode }]),
      page: 1,
      limit: OWN_LIMIT,
      order: APP_CONSTANTS.SORTING_ORDER.DESCENDING,
      ...(this.tab.orderBy ? { orderBy: this.tab.orderBy } : {}),
    };
    this.searchval = keyword ?? '';
    this.list.reset(keyword ? this.searchCriteria(keyword, OWN_LIMIT) : { ...this.ownCriteria });
    // The first page is asked for as the screen is shown, while its page is still being built.
    void this.loadMore();
  }

  leave(): void {
    this.dropBackRule?.();
    this.lowerBusy();
  }

  /** Asks for the next page of the list shown; resolves true when a page was taken in. */
  async loadMore(): Promise<boolean> {
    if (this.tabArea) return false;
    const asked = this.list.load(async (criteria) => {
      return (await this.ctx.services.Faqs.query(criteria)).data;
    });
    if (typeof asked === 'string') return false;
    const outcome = await asked;
    if (outcome === 'stale') return false;
    this.lowerBusy();
    if (outcome === 'failed') {
      this.errorlabel = TEXTS.genericFailure;
      return false;
    }
    this.ctx.values.faqKeyword = '';
    if (outcome === 'empty') {
      this.errorlabel = TEXTS.noRecordsFound;
      this.faqslabel = this.tab.label;
    } else {
      this.errorlabel = '';
    }
    return true;
  }

  doRefresh(): void {
    this.faqslabel = this.tab.label;
    this.searchval = '';
    this.ctx.values.faqKeyword = '';
    this.errorlabel = '';
    this.raiseBusy();
    this.reset(this.ownCriteria);
  }

  faqsearchclick(keyword?: string): void {
    const k = fit((keyword ?? '').trim(), 'faqSearch');
    if (!k) {
      void this.ctx.ui.toast(FAQ_TEXTS.searchKeywordMissing);
      return;
    }
    this.faqslabel = FAQ_TEXTS.resultsFor + k;
    this.raiseBusy();
    this.reset(this.searchCriteria(k, SEARCH_LIMIT));
  }

  /** "Try again" after a page failed: the same listing from its first page. */
  retry(): void {
    if (this.list.status !== 'failed') return;
    this.errorlabel = '';
    this.raiseBusy();
    this.reset(this.list.criteria);
  }

  clearSearch(): void {
    this.track(this.tab.clearSearch);
    this.errorlabel = '';
    this.raiseBusy();
    this.ctx.values.faqKeyword = '';
    this.faqslabel = this.tab.labelAfterClear;
    this.reset(this.ownCriteria);
  }

  showDetail(row: FaqSummary): void {
    this.track(this.tab.listClick);
    this.ctx.values.faqKeyword = this.searchval.trim();
    void this.ctx.navigator.go('app.faqsDetail', { id: String(row.FAQID), status: this.tab.status });
  }

  checkboxclick(row: FaqSummary): Promise<void> {
    return this.taps.run(`save ${String(row.FAQID)}`, () => this.save(row));
  }

  private async save(row: FaqSummary): Promise<void> {
    const store = new OfflineFaqStore(this.ctx.platform.db);
    const outcome = await store.save(row, this.tab.decodeOnSave);
    const [category, action, label] = this.tab.download;
    if (outcome === 'saved' || outcome === 'duplicate') this.saved[String(row.FAQID)] = true;
    if (outcome === 'saved') {
      this.track([category, action, label, Number(row.FAQID) || 0]);
      void this.ctx.ui.toast(FAQ_TEXTS.faqSaved);
    } else if (outcome === 'duplicate') {
      this.track([category, action, label, 0]);
      void this.ctx.ui.toast(FAQ_TEXTS.alreadySaved);
    } else if (outcome === 'full') {
      void this.ctx.ui.toast(FAQ_TEXTS.insufficientStorage);
    }
  }

  private async readSaved(): Promise<void> {
    try {
      const stored = await new OfflineFaqStore(this.ctx.platform.db).versions();
      for (const f of stored) this.saved[String(f.FAQID)] = true;
    } catch {
      // without the device's store every button offers the download
    }
  }

  goForward(): void {
    this.area.step(1);
  }
  goBack(): void {
    this.area.step(-1);
  }

  /** Lowers this tab's busy overlay and the one the tab area raised when it was built. */
  private lowerBusy(): void {
    this.busyHandle?.hide();
    this.busyHandle = undefined;
    this.container?.lowerBusy();
  }

  private raiseBusy(): void {
    this.busyHandle?.hide();
    this.busyHandle = this.ctx.ui.busy();
  }

  private reset(criteria: QueryCriteria): void {
    this.list.reset({ ...criteria, page: 1 });
    void this.loadMore();
  }

  private searchCriteria(keyword: string, limit: number): QueryCriteria {
    return {
      q: searchFilter(keyword),
      page: 1,
      limit,
      order: APP_CONSTANTS.SORTING_ORDER.DESCENDING,
      orderBy: 'createdAt',
    };
  }

  private track([category, action, label, value]: Event): void {
    this.ctx.tracker.view(this.tab.view);
    this.ctx.tracker.event(category, action, label, value);
  }
}

export class AllFaqsController extends FaqListController {
  constructor(ctx: AppContext, params: Params, fetched: unknown) {
    super(ctx, params, fetched, FAQ_TABS.all);
  }
}
/** Most Viewed tab, and the tab area's own instance. */
export class ViewFaqsController extends FaqListController {
  constructor(ctx: AppContext, params: Params, fetched: unknown) {
    super(ctx, params, fetched, FAQ_TABS.viewed);
  }
}
export class UsefulFaqsController extends FaqListController {
  constructor(ctx: AppContext, params: Params, fetched: unknown) {
    super(ctx, params, fetched, FAQ_TABS.useful);
  }
}
