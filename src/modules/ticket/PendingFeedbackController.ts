import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import type { TicketRecord } from '../../services/types';
import { newestFirst } from './criteria';
import { OneAtATime } from '../../app/taps';
import { Resource } from '../../app/resource';

/** Awaiting Feedback: the five newest closed tickets that still wait for a survey. */
export class PendingFeedbackController {
  /** The tickets as read (the last ones of this sign-in first). */
  readonly list: Resource<TicketRecord[]>;
  private busy: BusyHandle | undefined;
  /** One reading at a time (a second "Try again" while one runs is ignored). */
  private readonly once = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    this.list = new Resource(ctx.cache, (rows) => rows.length === 0);
  }

  get closedTicketsList(): TicketRecord[] {
    return this.list.data ?? [];
  }
  get errorlabel(): string {
    if (this.list.status === 'failed') return TEXTS.genericFailure;
    return this.list.status === 'empty' ? TEXTS.noRecordsFound : '';
  }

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
      const criteria = newestFirst({ MODE: 'PENDINGFEEDBACK' }, 5);
      const read = this.list.read(['Tickets.closedfeedback', criteria], async () => {
        return (await this.ctx.services.Tickets.closedfeedback(criteria)).data;
      });
      // rows seen before show at once, without the overlay
      const busy = (this.busy = this.list.status === 'loading' ? this.ctx.ui.busy() : undefined);
      await read;
      busy?.hide();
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
