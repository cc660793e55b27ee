import type { AppContext } from '../../app/context';
import type { ConversationEntry, TicketAnswer, TicketRecord } from '../../services/types';
import { TabArea } from '../../app/tabArea';
import { listOf, TICKET_DETAIL_AREA } from './tabs';
import { visitsFor } from './ticketVisits';

/** The ticket record of a ticket answer; an empty record when the answer holds none. */
export const ticketOf = (answer: TicketAnswer): TicketRecord => answer.data[0] ?? { TICKETID: '' };

/** The conversation of a ticket answer. */
export const notesOf = (answer: TicketAnswer): ConversationEntry[] => answer.notes;

/** The tab container of one ticket: the record fetched on entry, shared by the three tabs. */
export class TicketDetailController {
  readonly ticket: TicketRecord;
  /** The three tabs, each on this ticket's address. */
  readonly area: TabArea;

  constructor(
    private readonly ctx: AppContext,
    params: { id: string },
    fetched: { ticketData: TicketAnswer },
  ) {
    this.ticket = ticketOf(fetched.ticketData);
    this.area = new TabArea(ctx.navigator, TICKET_DETAIL_AREA, { id: params.id ?? '' });
  }

  enter(): void {
    this.ctx.tracker.view('Ticket Detail');
    void visitsFor(this.ctx).record(this.ticket);
  }

  /** The header's back button: the list the ticket was opened from. */
  back(): void {
    void this.ctx.navigator.go(listOf(this.ctx));
  }

  goForward(): void {
    this.area.step(1);
  }

  goBack(): void {
    this.area.step(-1);
  }
}

/** What the three tabs of a ticket share: the fetched ticket, back to its list, a refetch. */
export abstract class TicketDetailTab {
  /** The ticket as fetched on entry; every request about it names this `TICKETID`. */
  protected readonly fetchedTicket: TicketRecord;

  constructor(
    protected readonly ctx: AppContext,
    fetched: { ticketData: TicketAnswer },
  ) {
    this.fetchedTicket = ticketOf(fetched.ticketData);
  }

  /** The header's back button. */
  back(): void {
    void this.ctx.navigator.go(listOf(this.ctx));
  }

  protected async refetch(): Promise<TicketAnswer> {
    const answer = await this.ctx.services.Tickets.get(String(this.fetchedTicket.TICKETID));
    void visitsFor(this.ctx).record(ticketOf(answer));
    return answer;
  }
}
