import type { AppContext } from '../../app/context';
import type { TicketRecord } from '../../services/types';
import { stepTab } from './tabs';

export const TICKET_LIST_TABS = ['app.tickets.open', 'app.tickets.closed'] as const;

/** Opens a ticket's detail; the app remembers which list it came from. */
export function showTicket(ctx: AppContext, row: TicketRecord, status: string): void {
  ctx.values.status = status;
  void ctx.navigator.go('app.ticketDetail.detail', { id: String(row.TICKETID) });
}

/** The tab container of the ticket lists: row and header actions shared by both tabs. */
export class TicketsController {
  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.ctx.tracker.view('Tickets');
  }

  showDetail(row: TicketRecord, status: string): void {
    showTicket(this.ctx, row, status);
  }

  createTicket(): void {
    void this.ctx.navigator.go('app.createTicket');
  }

  goForward(): void {
    stepTab(this.ctx, TICKET_LIST_TABS, 1);
  }

  goBack(): void {
    stepTab(this.ctx, TICKET_LIST_TABS, -1);
  }
}
