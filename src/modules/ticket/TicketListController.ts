import { APP_CONSTANTS } from '../../app/config';
import { fit } from '../../services/limits';
import type { AppContext } from '../../app/context';
import { discardConfirmed, type OutboxItem } from '../../app/outbox';
import { PagedList } from '../../app/pagedList';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import type { QueryCriteria, TicketRecord } from '../../services/types';
import { newestFirst } from './criteria';
import { showTicket } from './TicketsController';

/** Everything in which the Open and Closed tabs differ. */
export interface TicketListTab {
  state: string;
  title: string;
  /** `MODE` of the default listing. */
  mode: string;
  /** `MODE` of a search. */
  searchMode: string;
  list: 'openTicketsList' | 'closedTicketsList';
  /** The app-wide `status` set when a row is opened. */
  status: 'open' | 'closed';
  /** Rows without feedback offer "Add Feedback". */
  feedback: boolean;
}

export const TICKET_LIST: Record<'open' | 'closed', TicketListTab> = {
  open: {
    state: 'app.tickets.open',
    title: 'Open Tickets',
    mode: APP_CONSTANTS.TICKET_STATUSES.OPEN,
    searchMode: 'OPENTICKETS',
    list: 'openTicketsList',
    status: 'open',
    feedback: false,
  },
  closed: {
    state: 'app.tickets.closed',
    title: 'Closed Tickets',
    mode: APP_CONSTANTS.TICKET_STATUSES.CLOSED,
    searchMode: 'CLOSEDTICKETS',
    list: 'closedTicketsList',
    status: 'closed',
    feedback: true,
  },
};

/** The two search fields; a field not typed into since the last reset has no value. */
export interface TicketSearch {
  ticket?: string;
  subject?: string;
}

/** One tab of the ticket lists: a paged list of the student's tickets with a search. */
export class TicketListController {
  readonly title: string;
  item = 5;
  errorlabel = '';
  search: TicketSearch = {};
  commonCriteria!: QueryCriteria;
  readonly list: PagedList<TicketRecord, QueryCriteria>;
  private busy: BusyHandle | undefined;
  private dropSent: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly tab: TicketListTab,
  ) {
    this.title = tab.title;
    this.list = new PagedList((row) => row.TOTAL, { cache: ctx.cache, op: 'Tickets.query' });
  }

  /** The rows on screen. */
  get rows(): TicketRecord[] {
    return this.list.rows;
  }
  get openTicketsList(): TicketRecord[] {
    return this.tab.list === 'openTicketsList' ? this.list.rows : [];
  }
  get closedTicketsList(): TicketRecord[] {
    return this.tab.list === 'closedTicketsList' ? this.list.rows : [];
  }
  get page(): number {
    return this.list.page;
  }
  get noMoreItemsAvailable(): boolean {
    return this.list.ended;
  }
  get queryCriteria(): QueryCriteria {
    return this.list.criteria;
  }
  /** Counts the listings; each one gets a fresh scroll trigger. */
  get listing(): number {
    return this.list.listing;
  }

  /** New tickets still waiting to be sent, shown above the Open list. */
  get waiting(): OutboxItem[] {
    return this.tab.status === 'open' ? this.ctx.outbox.tickets : [];
  }

  sendNow(id: number, edits?: Record<string, string>): void {
    void this.ctx.outbox.sendNow(id, edits);
  }

  discard(id: number): void {
    void discardConfirmed(this.ctx.ui, this.ctx.outbox, id);
  }

  enter(): void {
    this.ctx.tracker.view(this.tab.title);
    // A waiting ticket that goes out joins the default listing.
    this.dropSent = this.ctx.outbox.onSent((item) => {
      if (item.kind !== 'ticket' || this.tab.status !== 'open') return;
      if (this.list.criteria !== this.commonCriteria) return;
      this.list.reset(this.commonCriteria);
      void this.loadMore();
    });
    this.showBusy();
    this.commonCriteria = newestFirst({ MODE: this.tab.mode }, this.item);
    this.list.reset(this.commonCriteria);
    void this.loadMore();
  }

  leave(): void {
    this.dropSent?.();
    this.list.abandon();
    this.hideBusy();
  }

  /** Requests the next page of the current listing; `done` tells the scroll trigger it may fire again. */
  async loadMore(done?: () => void): Promise<void> {
    const asked = this.list.load(async (criteria) => {
      this.errorlabel = '';
      return (await this.ctx.services.Tickets.query(criteria)).data;
    });
    // A trigger over a list whose first page is still coming (after "Search") asks for nothing;
    // after a failed page the trigger stays waiting until the next reset.
    if (asked === 'pending') return done?.();
    if (asked === 'held') return;
    const outcome = await asked;
    if (outcome === 'stale') return;
    if (outcome === 'failed') {
      this.hideBusy();
      this.errorlabel = TEXTS.genericFailure;
      return;
    }
    if (outcome === 'empty') {
      this.errorlabel = TEXTS.noRecordsFound;
    } else {
      this.errorlabel = '';
      done?.();
    }
    this.hideBusy();
  }

  /** Pull-to-refresh: drops the search and lists the default listing again. */
  doRefresh(done?: () => void): void {
    done?.();
    this.showBusy();
    this.search = {};
    this.errorlabel = '';
    this.list.reset(this.commonCriteria);
    void this.loadMore();
  }

  /** "Try again" after a page failed: the same listing from its first page. */
  retry(): void {
    if (this.list.status !== 'failed') return;
    this.showBusy();
    this.errorlabel = '';
    this.list.reset({ ...this.list.criteria, page: 1 });
    void this.loadMore();
  }

  /** "X": empties both fields and lists the default listing again. */
  clearSearch(): void {
    this.showBusy();
    this.search = {};
    this.errorlabel = '';
    this.list.reset(this.commonCriteria);
    this.ctx.tracker.view(this.tab.title);
    this.ctx.tracker.event(this.tab.title, `${this.tab.title} Clear Search`, 'Clear Search button click', 1);
    void this.loadMore();
  }

  /** "Search": lists the tickets matching the typed number and subject, 10 at a time. */
  commonsearchtickets(search: TicketSearch): void {
    this.showBusy();
    const filter: Record<string, string> = { MODE: this.tab.searchMode };
    if (search.ticket !== undefined) filter.TICKETID = fit(search.ticket.trim(), 'ticketNumberSearch');
    if (search.subject !== undefined) filter.SUBJECT = fit(search.subject.trim(), 'ticketSubjectSearch');
    // The scroll trigger is left as it was over the emptied list; it asks for nothing while the
    // search's first page is on its way.
    this.list.reset(newestFirst(filter, 10), { keepTrigger: true });
    this.ctx.tracker.view(this.tab.title);
    this.ctx.tracker.event(this.tab.title, `${this.tab.title} Search`, 'Ticket Search button click', 1);
    void this.loadMore();
  }

  showDetail(row: TicketRecord): void {
    showTicket(this.ctx, row, this.tab.status);
  }

  /** "Add Feedback" on a closed ticket without feedback. */
  createSurvey(row: TicketRecord): void {
    void this.ctx.navigator.go('app.createSurvey', { ticketId: String(row.TICKETID), status: 'tickets' });
  }

  createTicket(): void {
    void this.ctx.navigator.go('app.createTicket');
  }

  private showBusy(): void {
    this.busy?.hide();
    this.busy = this.ctx.ui.busy();
  }

  private hideBusy(): void {
    this.busy?.hide();
    this.busy = undefined;
  }
}

export class OpenTicketsController extends TicketListController {
  constructor(ctx: AppContext) {
    super(ctx, TICKET_LIST.open);
  }
}

export class ClosedTicketsController extends TicketListController {
  constructor(ctx: AppContext) {
    super(ctx, TICKET_LIST.closed);
  }
}
