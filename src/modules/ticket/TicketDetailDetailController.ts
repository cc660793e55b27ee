import type { AppContext } from '../../app/context';
import { TICKET_ACTION_MODES, type TicketAnswer, type TicketRecord } from '../../services/types';
import { TicketDetailTab, ticketOf } from './TicketDetailController';
import { TICKET_TEXTS } from './texts';

/** The Details tab: the ticket itself, and reopening a closed ticket that allows it. */
export class TicketDetailDetailController extends TicketDetailTab {
  ticket: TicketRecord;
  reopenTicket = false;
  /** The reason for reopening; exists only while the switch is on. */
  reason: string | undefined = undefined;
  sending = false;

  constructor(ctx: AppContext, _params: unknown, fetched: { ticketData: TicketAnswer }) {
    super(ctx, fetched);
    this.ticket = this.fetchedTicket;
  }

  enter(): void {
    this.ctx.tracker.view('Ticket Detail');
  }

  /** Only a ticket opened from the Closed list whose `CANREOPEN` is the number 1. */
  get reopenshow(): boolean {
    return this.ctx.values.status === 'closed' && this.ticket.CANREOPEN === 1;
  }

  /** The switch: off discards the reason, on starts with an empty box. */
  setReopen(on: boolean): void {
    this.reopenTicket = on;
    this.reason = on ? '' : undefined;
  }

  clseclickdetail(): void {
    this.back();
  }

  async doRefresh(done?: () => void): Promise<void> {
    try {
      this.ticket = ticketOf(await this.refetch());
    } catch {
      /* the shown ticket stays */
    }
    done?.();
  }

  async processReopen(ticket: TicketRecord, reason: string | undefined): Promise<void> {
    const text = (reason ?? '').trim();
    if (!text) {
      void this.ctx.ui.toast(TICKET_TEXTS.enterNotes);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const { tracker } = this.ctx;
    try {
      await this.ctx.services.TicketActions.create({
        MODE: TICKET_ACTION_MODES.REOPEN,
        DESCRIPTION: text,
        TICKETID: ticket.TICKETID,
      });
    } catch {
      this.sending = false;
      tracker.view('Ticket Detail');
      tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', 0);
      return;
    }
    tracker.view('Ticket Detail');
    tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', Number(ticket.TICKETID));
    void this.ctx.navigator.go('app.tickets.closed');
    void this.ctx.ui.toast(TICKET_TEXTS.reopenedSuccessfully);
  }
}
