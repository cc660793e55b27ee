import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import {
  SURVEY_MODES,
  type SurveyFeedbackRecord,
  type TicketAnswer,
  type TicketRecord,
} from '../../services/types';
import { TicketDetailTab } from './TicketDetailController';
import { isZero } from './format';
import { OneAtATime } from '../../app/taps';

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== '';

/** The Feedback tab: the survey answers given for the ticket. */
export class TicketDetailSurveysController extends TicketDetailTab {
  readonly ticket: TicketRecord;
  readonly publishId: unknown;
  survey: SurveyFeedbackRecord = {};
  /** The generic failure text while the answers could not be read. */
  errorlabel = '';
  private busy: BusyHandle | undefined;
  /** One reading at a time (a second "Try again" while one runs is ignored). */
  private readonly once = new OneAtATime();
  /** The answers have been read (none may have been given). */
  private read = false;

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
    return !isZero(this.publishId) && this.read && !this.answered;
  }

  async enter(): Promise<void> {
    this.ctx.tracker.view('Ticket Survey Feedback');
    await this.load();
  }

  /** "Try again" after the answers could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private load(): Promise<void> {
    return this.once.run('load', async () => {
      const busy = (this.busy = this.ctx.ui.busy());
      let survey: SurveyFeedbackRecord;
      try {
        survey = await this.query();
      } catch {
        busy.hide();
        this.errorlabel = TEXTS.genericFailure;
        return;
      }
      busy.hide();
      this.errorlabel = '';
      this.survey = survey;
      this.read = true;
    });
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
      this.errorlabel = TEXTS.genericFailure;
      done?.();
      return;
    }
    this.errorlabel = '';
    this.read = true;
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
