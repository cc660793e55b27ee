import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import type { TicketRecord } from '../../services/types';
import { newestFirst } from './criteria';

/** Awaiting Feedback: the five newest closed tickets that still wait for a survey. */
export class PendingFeedbackController {
  closedTicketsList: TicketRecord[] = [];
  errorlabel = '';
  private busy: BusyHandle | undefined;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.ctx.tracker.view('Pending Feedback');
    const busy = (this.busy = this.ctx.ui.busy());
    this.ctx.services.Tickets.closedfeedback(newestFirst({ MODE: 'PENDINGFEEDBACK' }, 5)).then(
      (answer) => {
        this.closedTicketsList = Array.isArray(answer?.data) ? answer.data : [];
        busy.hide();
        if (this.closedTicketsList.length === 0) this.errorlabel = TEXTS.noRecordsFound;
      },
      () => busy.hide(),
    );
  }

  leave(): void {
    this.busy?.hide();
  }

  createSurvey(ticketId: TicketRecord['TICKETID']): void {
    this.ctx.tracker.view('Pending Feedback');
    this.ctx.tracker.event(
      'Pending Feedback',
      'Pending Feedback to create Survey',
      'Plus icon click',
      Number(ticketId),
    );
    void this.ctx.navigator.go('app.createSurvey', { ticketId: String(ticketId), status: 'home' });
  }
}
