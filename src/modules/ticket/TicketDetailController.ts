import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import type { ConversationEntry, TicketRecord } from '../../services/types';
import { listOf, stepTab } from './tabs';

export const TICKET_DETAIL_TABS = [
  'app.ticketDetail.detail',
  'app.ticketDetail.conversations',
  'app.ticketDetail.surveys',
] as const;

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

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Params,
    fetched: Record<string, unknown>,
  ) {
    this.ticket = ticketOf(fetched.ticketData);
  }

  /** The address parameters that keep this ticket when moving between its tabs. */
  get tabParams(): Params {
    return { id: this.params.id ?? '' };
  }

  enter(): void {
    this.ctx.tracker.view('Ticket Detail');
  }

  goForward(): void {
    stepTab(this.ctx, TICKET_DETAIL_TABS, 1, this.tabParams);
  }

  goBack(): void {
    stepTab(this.ctx, TICKET_DETAIL_TABS, -1, this.tabParams);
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
