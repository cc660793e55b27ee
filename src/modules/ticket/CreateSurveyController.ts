import type { AppContext } from '../../app/context';
import { discardConfirmed, type OutboxItem, type SubmitOutcome } from '../../app/outbox';
import { fit } from '../../services/limits';
import type { PlainStateName } from '../../app/navigator';
import { SURVEY_MODES, type SurveyRecord, type TicketAnswer, type TicketRecord } from '../../services/types';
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
  private dropSent: (() => void) | undefined;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: { ticketId: string; status: string },
    fetched: { ticketData: TicketAnswer },
  ) {
    this.ticket = ticketOf(fetched.ticketData);
  }

  enter(): void {
    this.ctx.tracker.view('Create Survey');
    // A waiting answer that goes out while the screen is shown ends it as a sent one does.
    this.dropSent = this.ctx.outbox.onSent((item) => {
      if (item.kind === 'survey' && String(item.record.TICKETID) === String(this.ticket.TICKETID))
        this.thank();
    });
  }

  leave(): void {
    this.dropSent?.();
  }

  /** This ticket's answer, kept on the device until it can be sent ("will be sent when you're online"). */
  get waiting(): OutboxItem | undefined {
    return this.ctx.outbox.survey(this.ticket.TICKETID);
  }

  sendNow(id: number, edits?: Record<string, string>): void {
    void this.ctx.outbox.sendNow(id, edits);
  }

  discard(id: number): void {
    void discardConfirmed(this.ctx.ui, this.ctx.outbox, id);
  }

  private thank(): void {
    void this.ctx.navigator.go(this.target);
    void this.ctx.ui.toast(TICKET_TEXTS.surveyThanks);
  }

  private get target(): PlainStateName {
    return this.params.status === 'home' ? 'app.pendingfeedback' : 'app.tickets.closed';
  }

  onback(): void {
    void this.ctx.navigator.go(this.target);
  }

  async doCreate(choice: string, suggestion: string | undefined, ticket: TicketRecord): Promise<void> {
    const text = suggestion === undefined ? undefined : fit(suggestion.trim(), 'surveySuggestion');
    if (LOW.has(choice) && !text) {
      void this.ctx.ui.toast(TICKET_TEXTS.provideFeedback);
      return;
    }
    if (this.sending || this.waiting) return;
    this.sending = true;
    const record: SurveyRecord = {
      MODE: SURVEY_MODES.INSERT,
      PUBLISHID: ticket.PUBLISHID,
      QUESTION1: '3',
      QUESTION2: '2',
      ANSWER1: choice,
      ...(text !== undefined ? { ANSWER2: text } : {}),
      // The server files the answers under this ticket (a ticket waiting for feedback has PUBLISHID 0).
      TICKETID: ticket.TICKETID,
    };
    const { tracker } = this.ctx;
    let outcome: SubmitOutcome;
    try {
      outcome = await this.ctx.outbox.submit('survey', record, ticket.TICKETNO);
    } catch {
      this.sending = false;
      tracker.view('Create Survey');
      tracker.event('Create Survey', 'Create Survey', 'Survey button click', 0);
      void this.ctx.ui.toast(TICKET_TEXTS.surveyUnable);
      return;
    }
    tracker.view('Create Survey');
    this.sending = false;
    if (outcome === 'queued') {
      tracker.event('Create Survey', 'Create Survey', 'Survey button click', 0);
      return;
    }
    tracker.event('Create Survey', 'Create Survey', 'Survey button click', 1);
    this.thank();
  }
}
