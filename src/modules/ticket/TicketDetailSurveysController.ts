import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import type { BusyHandle } from '../../app/ui';
import type { SurveyFeedbackRecord, TicketRecord } from '../../services/types';
import { TicketDetailTab } from './TicketDetailController';
import { isZero } from './format';

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The Feedback tab: the survey answers given for the ticket. */
export class TicketDetailSurveysController extends TicketDetailTab {
  readonly ticket: TicketRecord;
  readonly publishId: unknown;
  survey: SurveyFeedbackRecord = {};
  private busy: BusyHandle | undefined;

  constructor(ctx: AppContext, _params: Params, fetched: Record<string, unknown>) {
    super(ctx, fetched);
    this.ticket = this.fetchedTicket;
    this.publishId = this.ticket.PUBLISHID;
  }

  /** The answers, the suggestion card first. */
  get answered(): boolean {
    return hasValue(this.survey.QUESTIONNAME1);
  }
  /** "No feedback provided": the ticket has no survey reference. */
  get noFeedback(): boolean {
    return isZero(this.publishId);
  }
  /** "No feedback has been provided by the Student": a survey reference without answers. */
  get notAnswered(): boolean {
    return !isZero(this.publishId) && !this.answered;
  }

  enter(): void {
    this.ctx.tracker.view('Ticket Survey Feedback');
    const busy = (this.busy = this.ctx.ui.busy());
    this.query().then(
      (survey) => {
        this.survey = survey;
        busy.hide();
      },
      () => busy.hide(),
    );
  }

  leave(): void {
    this.busy?.hide();
  }

  clseclicksurvey(): void {
    this.back();
  }

  doRefresh(done?: () => void): void {
    const { tracker } = this.ctx;
    this.query().then(
      (survey) => {
        tracker.view('Ticket Survey Feedbackl');
        tracker.event('Ticket Survey Feedback', 'Ticket Survey Feedback Refresh', 'Refresh', 1);
        this.survey = survey;
        done?.();
      },
      () => {
        tracker.view('Ticket Survey Feedbackl');
        tracker.event('Ticket Survey Feedback', 'Ticket Survey Feedback Refresh', 'Refresh', 0);
        done?.();
      },
    );
  }

  private async query(): Promise<SurveyFeedbackRecord> {
    const q = JSON.stringify([
      { MODE: 'SELECT', PUBLISHID: this.ticket.PUBLISHID, TICKETID: this.ticket.TICKETID },
    ]);
    const answer = await this.ctx.services.Tickets.surveyfeedback({ q });
    return answer && typeof answer === 'object' && !Array.isArray(answer) ? answer : {};
  }
}
