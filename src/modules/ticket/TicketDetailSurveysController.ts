import type { AppContext } from '../../app/context';
import type { BusyHandle } from '../../app/ui';
import {
  SURVEY_MODES,
  type SurveyFeedbackRecord,
  type TicketAnswer,
  type TicketRecord,
} from '../../services/types';
import { TicketDetailTab } from './TicketDetailController';
import { isZero } from './format';

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The Feedback tab: the survey answers given for the ticket. */
export class TicketDetailSurveysController extends TicketDetailTab {
  readonly ticket: TicketRecord;
  readonly publishId: unknown;
  survey: SurveyFeedbackRecord = {};
  private busy: BusyHandle | undefined;

  constructor(ctx: AppContext, _params: unknown, fetched: { ticketData: TicketAnswer }) {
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

  async enter(): Promise<void> {
    this.ctx.tracker.view('Ticket Survey Feedback');
    const busy = (this.busy = this.ctx.ui.busy());
    try {
      this.survey = await this.query();
    } catch {
      /* the answers stay as they are */
    }
    busy.hide();
  }

  leave(): void {
    this.busy?.hide();
  }

  clseclicksurvey(): void {
    this.back();
  }

  async doRefresh(done?: () => void): Promise<void> {
    const { tracker } = this.ctx;
    let survey: SurveyFeedbackRecord;
    try {
      survey = await this.query();
    } catch {
      tracker.view('Ticket Survey Feedbackl');
      tracker.event('Ticket Survey Feedback', 'Ticket Survey Feedback Refresh', 'Refresh', 0);
      done?.();
      return;
    }
    tracker.view('Ticket Survey Feedbackl');
    tracker.event('Ticket Survey Feedback', 'Ticket Survey Feedback Refresh', 'Refresh', 1);
    this.survey = survey;
    done?.();
  }

  private query(): Promise<SurveyFeedbackRecord> {
    const q = JSON.stringify([
      { MODE: SURVEY_MODES.SELECT, PUBLISHID: this.ticket.PUBLISHID, TICKETID: this.ticket.TICKETID },
    ]);
    return this.ctx.services.Tickets.surveyfeedback({ q });
  }
}
