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

  async enter(): Promise<void> {
    this.ctx.tracker.view('Pending Feedback');
    const busy = (this.busy = this.ctx.ui.busy());
    try {
      const answer = await this.ctx.services.Tickets.closedfeedback(
        newestFirst({ MODE: 'PENDINGFEEDBACK' }, 5),
      );
      this.closedTicketsList = answer.data;
    } catch {
      busy.hide();
      return;
    }
    busy.hide();
    if (this.closedTicketsList.length === 0) this.errorlabel = TEXTS.noRecordsFound;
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
