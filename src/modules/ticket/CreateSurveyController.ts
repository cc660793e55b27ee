import type { AppContext } from '../../app/context';
import type { Params, PlainStateName } from '../../app/navigator';
import type { TicketRecord } from '../../services/types';
import { ticketOf } from './TicketDetailController';
import { TICKET_TEXTS } from './texts';

/** The satisfaction scale in the order shown; the text is the value sent. */
export const SATISFACTION = [
  'Very dissatisfied',
  'Somewhat dissatisfied',
  'Somewhat satisfied',
  'Satisfied',
  'Very satisfied',
] as const;
/** Levels that need a suggestion. */
const LOW = new Set<string>(SATISFACTION.slice(0, 3));

/** The survey of a closed ticket, started from the Closed list ("tickets") or Awaiting Feedback ("home"). */
export class CreateSurveyController {
  readonly ticket: TicketRecord;
  feedback_choice: string = 'Very satisfied';
  /** The suggestion box; absent until typed into. */
  suggestion: string | undefined = undefined;
  sending = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Params,
    fetched: Record<string, unknown>,
  ) {
    this.ticket = ticketOf(fetched.ticketData);
  }

  enter(): void {
    this.ctx.tracker.view('Create Survey');
  }

  private get target(): PlainStateName {
    return this.params.status === 'home' ? 'app.pendingfeedback' : 'app.tickets.closed';
  }

  onback(): void {
    void this.ctx.navigator.go(this.target);
  }

  doCreate(choice: string, suggestion: string | undefined, ticket: TicketRecord): void {
    const text = suggestion?.trim();
    if (LOW.has(choice) && !text) {
      void this.ctx.ui.toast(TICKET_TEXTS.provideFeedback);
      return;
    }
    if (this.sending) return;
    this.sending = true;
    const record: Record<string, unknown> = {
      MODE: 'INSERT',
      PUBLISHID: ticket.PUBLISHID,
      QUESTION1: '3',
      QUESTION2: '2',
      ANSWER1: choice,
    };
    if (text !== undefined) record.ANSWER2 = text;
    // The server files the answers under this ticket (a ticket waiting for feedback has PUBLISHID 0).
    record.TICKETID = ticket.TICKETID;
    const { tracker } = this.ctx;
    this.ctx.services.Tickets.createSurvey(record).then(
      () => {
        tracker.view('Create Survey');
        tracker.event('Create Survey', 'Create Survey', 'Survey button click', 1);
        void this.ctx.navigator.go(this.target);
        void this.ctx.ui.toast(TICKET_TEXTS.surveyThanks);
      },
      () => {
        this.sending = false;
        tracker.view('Create Survey');
        tracker.event('Create Survey', 'Create Survey', 'Survey button click', 0);
        void this.ctx.ui.toast(TICKET_TEXTS.surveyUnable);
      },
    );
  }
}
