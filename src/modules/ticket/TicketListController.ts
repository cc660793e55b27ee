import { APP_CONSTANTS } from '../../app/config';
import type { AppContext } from '../../app/context';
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
  page = 1;
  item = 5;
  openTicketsList: TicketRecord[] = [];
  closedTicketsList: TicketRecord[] = [];
  noMoreItemsAvailable = true;
  errorlabel = '';
  search: TicketSearch = {};
  commonCriteria!: QueryCriteria;
  queryCriteria!: QueryCriteria;
  /** Counts the listings; an answer of an earlier listing is dropped. */
  listing = 0;
  /** The listing whose page is on its way: a page is never asked for twice at once. */
  private pending: number | undefined;
  private busy: BusyHandle | undefined;

  constructor(
    private readonly ctx: AppContext,
    readonly tab: TicketListTab,
  ) {
    this.title = tab.title;
  }

  /** The rows on screen. */
  get rows(): TicketRecord[] {
    return this[this.tab.list];
  }

  enter(): void {
    this.ctx.tracker.view(this.tab.title);
    this.showBusy();
    this.commonCriteria = newestFirst({ MODE: this.tab.mode }, this.item);
    this.queryCriteria = this.commonCriteria;
    this.loadMore();
  }

  leave(): void {
    this.listing++;
    this.hideBusy();
  }

  /** Requests the next page of the current listing; `done` tells the scroll trigger it may fire again. */
  loadMore(done?: () => void): void {
    // A trigger over a list whose first page is still coming (after "Search") asks for nothing.
    if (this.pending === this.listing) return done?.();
    this.errorlabel = '';
    this.queryCriteria.page = this.page;
    const listing = (this.pending = this.listing);
    this.ctx.services.Tickets.query({ ...this.queryCriteria }).then(
      (answer) => {
        if (listing !== this.listing) return;
        this.pending = undefined;
        const rows = Array.isArray(answer?.data) ? answer.data : [];
        if (rows.length === 0) {
          this.errorlabel = TEXTS.noRecordsFound;
          this.noMoreItemsAvailable = true;
          this.hideBusy();
          return;
        }
        this.errorlabel = '';
        this[this.tab.list] = [...this.rows, ...rows];
        this.noMoreItemsAvailable = false;
        if (this.rows.length === Number(rows[0]!.TOTAL)) this.noMoreItemsAvailable = true;
        this.page += 1;
        done?.();
        this.hideBusy();
      },
      () => {
        if (listing !== this.listing) return;
        this.pending = undefined;
        this.hideBusy();
        this.errorlabel = TEXTS.genericFailure;
      },
    );
  }

  /** Pull-to-refresh: drops the search and lists the default listing again. */
  doRefresh(done?: () => void): void {
    done?.();
    this.reset(() => {
      this.search = {};
      this.errorlabel = '';
      this.noMoreItemsAvailable = true;
    });
    this.queryCriteria = this.commonCriteria;
    this.loadMore();
  }

  /** "X": empties both fields and lists the default listing again. */
  clearSearch(): void {
    this.reset(() => {
      this.search = {};
      this.errorlabel = '';
      this.noMoreItemsAvailable = true;
    });
    this.queryCriteria = this.commonCriteria;
    this.ctx.tracker.view(this.tab.title);
    this.ctx.tracker.event(this.tab.title, `${this.tab.title} Clear Search`, 'Clear Search button click', 1);
    this.loadMore();
  }

  /** "Search": lists the tickets matching the typed number and subject, 10 at a time. */
  commonsearchtickets(search: TicketSearch): void {
    this.reset(() => {
      const filter: Record<string, string> = { MODE: this.tab.searchMode };
      if (search.ticket !== undefined) filter.TICKETID = search.ticket.trim();
      if (search.subject !== undefined) filter.SUBJECT = search.subject.trim();
      this.queryCriteria = newestFirst(filter, 10);
    });
    this.ctx.tracker.view(this.tab.title);
    this.ctx.tracker.event(this.tab.title, `${this.tab.title} Search`, 'Ticket Search button click', 1);
    this.loadMore();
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

  /** Starts a new listing: overlay, the step of the reset, page 1, empty list. */
  private reset(step: () => void): void {
    this.listing++;
    this.showBusy();
    step();
    this[this.tab.list] = [];
    this.page = 1;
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
