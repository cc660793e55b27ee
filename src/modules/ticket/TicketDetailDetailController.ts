import type { AppContext } from '../../app/context';
import { discardConfirmed, type OutboxItem, type SubmitOutcome } from '../../app/outbox';
import { fit } from '../../services/limits';
import { TEXTS } from '../../app/texts';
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

  /** A reopen reason for this ticket still waiting to be sent. */
  get waiting(): OutboxItem[] {
    return this.ctx.outbox.forTicket(this.ticket.TICKETID).filter((i) => i.kind === 'reopen');
  }

  sendNow(id: number, edits?: Record<string, string>): void {
    void this.ctx.outbox.sendNow(id, edits);
  }

  discard(id: number): void {
    void discardConfirmed(this.ctx.ui, this.ctx.outbox, id);
  }

  clseclickdetail(): void {
    this.back();
  }

  async doRefresh(done?: () => void): Promise<void> {
    try {
      this.ticket = ticketOf(await this.refetch());
    } catch {
      // The shown ticket stays.
      void this.ctx.ui.toast(TEXTS.genericFailure);
    }
    done?.();
  }

  async processReopen(ticket: TicketRecord, reason: string | undefined): Promise<void> {
    const text = fit((reason ?? '').trim(), 'reopenReason');
    if (!text) {
      void this.ctx.ui.toast(TICKET_TEXTS.enterNotes);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const { tracker } = this.ctx;
    let outcome: SubmitOutcome;
    try {
      outcome = await this.ctx.outbox.submit(
        'reopen',
        { MODE: TICKET_ACTION_MODES.REOPEN, DESCRIPTION: text, TICKETID: ticket.TICKETID },
        ticket.TICKETNO,
      );
    } catch {
      this.sending = false;
      tracker.view('Ticket Detail');
      tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', 0);
      // The reason typed stays in its box for another try.
      void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    tracker.view('Ticket Detail');
    if (outcome === 'queued') {
      // Kept on the device: the reason shows here and in the History tab until it is sent.
      tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', 0);
      this.sending = false;
      this.setReopen(false);
      void this.ctx.ui.toast(TEXTS.queued);
      return;
    }
    tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', Number(ticket.TICKETID));
    void this.ctx.navigator.go('app.tickets.closed');
    void this.ctx.ui.toast(TICKET_TEXTS.reopenedSuccessfully);
  }
}
