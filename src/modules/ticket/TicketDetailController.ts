import type { AppContext } from '../../app/context';
import type { ConversationEntry, TicketRecord } from '../../services/types';
import { TabArea } from '../../app/tabs';
import { listOf, TICKET_DETAIL_AREA } from './tabs';

/** What `get` of Tickets answers for one ticket. */
export interface TicketResult {
  data: TicketRecord[];
  notes: ConversationEntry[];
}

/** The ticket record of a ticket result; an empty record when the answer holds none. */
export function ticketOf(result: unknown): TicketRecord {
  const data = (result as Partial<TicketResult> | undefined)?.data;
  const first = Array.isArray(data) ? data[0] : undefined;
  return first && typeof first === 'object' ? first : { TICKETID: '' };
}

/** The conversation of a ticket result; empty when the answer holds none. */
export function notesOf(result: unknown): ConversationEntry[] {
  const notes = (result as Partial<TicketResult> | undefined)?.notes;
  return Array.isArray(notes) ? notes : [];
}

/** The tab container of one ticket: the record fetched on entry, shared by the three tabs. */
export class TicketDetailController {
  readonly ticket: TicketRecord;
  /** The three tabs, each on this ticket's address. */
  readonly area: TabArea;

  constructor(
    private readonly ctx: AppContext,
    params: { id: string },
    fetched: Record<string, unknown>,
  ) {
    this.ticket = ticketOf(fetched.ticketData);
    this.area = new TabArea(ctx.navigator, TICKET_DETAIL_AREA, { id: params.id ?? '' });
  }

  enter(): void {
    this.ctx.tracker.view('Ticket Detail');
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
    fetched: Record<string, unknown>,
  ) {
    this.fetchedTicket = ticketOf(fetched.ticketData);
  }

  /** The header's back button. */
  back(): void {
    void this.ctx.navigator.go(listOf(this.ctx));
  }

  protected refetch(): Promise<TicketResult> {
    return this.ctx.services.Tickets.get(String(this.fetchedTicket.TICKETID));
  }
}
