import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import type { TicketRecord } from '../../services/types';
import { TicketDetailTab, ticketOf } from './TicketDetailController';
import { TICKET_TEXTS } from './texts';

/** The Details tab: the ticket itself, and reopening a closed ticket that allows it. */
export class TicketDetailDetailController extends TicketDetailTab {
  ticket: TicketRecord;
  reopenTicket = false;
  /** The reason for reopening; exists only while the switch is on. */
  reason: string | undefined = undefined;
  sending = false;

  constructor(ctx: AppContext, _params: Params, fetched: Record<string, unknown>) {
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

  doRefresh(done?: () => void): void {
    this.refetch().then(
      (result) => {
        this.ticket = ticketOf(result);
        done?.();
      },
      () => done?.(),
    );
  }

  processReopen(ticket: TicketRecord, reason: string | undefined): void {
    const text = (reason ?? '').trim();
    if (!text) {
      void this.ctx.ui.toast(TICKET_TEXTS.enterNotes);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const { tracker } = this.ctx;
    this.ctx.services.TicketActions.create({
      MODE: 'REOPEN',
      DESCRIPTION: text,
      TICKETID: ticket.TICKETID,
    }).then(
      () => {
        tracker.view('Ticket Detail');
        tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', Number(ticket.TICKETID));
        void this.ctx.navigator.go('app.tickets.closed');
        void this.ctx.ui.toast(TICKET_TEXTS.reopenedSuccessfully);
      },
      () => {
        this.sending = false;
        tracker.view('Ticket Detail');
        tracker.event('Ticket Detail', 'Ticket Detail Reopened', 'reopened', 0);
      },
    );
  }
}
