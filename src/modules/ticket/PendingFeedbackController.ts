import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import type { TicketRecord } from '../../services/types';
import { newestFirst } from './criteria';
import { OneAtATime } from '../../app/taps';

/** Awaiting Feedback: the five newest closed tickets that still wait for a survey. */
export class PendingFeedbackController {
  closedTicketsList: TicketRecord[] = [];
  errorlabel = '';
  private busy: BusyHandle | undefined;
  /** One reading at a time (a second "Try again" while one runs is ignored). */
  private readonly once = new OneAtATime();

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    this.ctx.tracker.view('Pending Feedback');
    await this.load();
  }

  /** "Try again" after the list could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private load(): Promise<void> {
    return this.once.run('load', async () => {
      const busy = (this.busy = this.ctx.ui.busy());
      let rows: TicketRecord[];
      try {
        rows = (await this.ctx.services.Tickets.closedfeedback(newestFirst({ MODE: 'PENDINGFEEDBACK' }, 5)))
          .data;
      } catch {
        busy.hide();
        this.errorlabel = TEXTS.genericFailure;
        return;
      }
      busy.hide();
      this.closedTicketsList = rows;
      this.errorlabel = rows.length === 0 ? TEXTS.noRecordsFound : '';
    });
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
