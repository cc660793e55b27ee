import type { AppContext } from '../../app/context';
import type { TicketRecord } from '../../services/types';
import { TabArea } from '../../app/tabArea';
import { TICKET_LISTS_AREA } from './tabs';

/** Opens a ticket's detail; the app remembers which list it came from. */
export function showTicket(ctx: AppContext, row: TicketRecord, status: string): void {
  ctx.values.status = status;
  void ctx.navigator.go('app.ticketDetail.detail', { id: String(row.TICKETID) });
}

/** The tab container of the ticket lists: row and header actions shared by both tabs. */
export class TicketsController {
  readonly area: TabArea;

  constructor(private readonly ctx: AppContext) {
    this.area = new TabArea(ctx.navigator, TICKET_LISTS_AREA);
  }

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
    this.area.step(1);
  }

  goBack(): void {
    this.area.step(-1);
  }
}
