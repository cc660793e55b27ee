import type { AppContext } from '../../app/context';
import { discardConfirmed, type OutboxItem, type SubmitOutcome } from '../../app/outbox';
import { fit } from '../../services/limits';
import type { PlainStateName } from '../../app/navigator';
import { OneAtATime } from '../../app/taps';
import { TEXTS } from '../../app/texts';
import type { FaqRecord, ListAnswer, RatingRecord } from '../../services/types';
import { FAQ_TEXTS } from './texts';

/** Where the plain detail's back button leads, by `status`. */
export const BACK_ROUTES: Record<string, PlainStateName> = {
  home: 'app.home',
  allfaqs: 'app.faqstab.faqs',
  viewfaqs: 'app.faqstab.viewfaq',
  usefulfaqs: 'app.faqstab.usefulfaq',
  tickets: 'app.tickets.closed',
};

export interface RatingEntry {
  current: number;
  max: number;
}

/** One FAQ fetched before entry; the ticket variant adds rating and the ticket choices. */
export class FaqsDetailController {
  faq: FaqRecord = { FAQID: '' };
  faqsfeedback = false;
  ratings: RatingEntry[] = [{ current: 3, max: 5 }];
  feedback: string | undefined = undefined;
  ratingbuttonenable = false;
  ratingSubmitted = false;

  private dropBackRule: (() => void) | undefined;
  private dropSent: (() => void) | undefined;
  private readonly taps = new OneAtATime();
  private left = false;

  constructor(
    private readonly ctx: AppContext,
    private readonly params: { id: string; status: string },
    private readonly fetched: { faqData: ListAnswer<FaqRecord> },
  ) {}

  enter(): void {
    this.ctx.tracker.view('FAQs Detail');
    this.faq = this.fetched.faqData.data[0] ?? { FAQID: this.params.id ?? '' };
    this.faqsfeedback = this.ctx.values.ticketslist === 'fromtickets';
    this.ratings = [{ current: 3, max: 5 }];
    this.ratingbuttonenable = false;
    this.ratingSubmitted = false;
    this.dropSent = this.ctx.outbox.onSent((item) => {
      if (item.kind === 'rating' && item.record.FAQID === (this.params.id ?? '')) this.rated();
    });
  }

  leave(): void {
    this.left = true;
    this.dropBackRule?.();
    this.dropSent?.();
  }

  /** This FAQ's rating, kept on the device until it can be sent ("will be sent when you're online"). */
  get waitingRating(): OutboxItem | undefined {
    return this.ctx.outbox.rating(this.params.id ?? '');
  }

  sendNow(id: number, edits?: Record<string, string>): void {
    void this.ctx.outbox.sendNow(id, edits);
  }

  discard(id: number): void {
    void discardConfirmed(this.ctx.ui, this.ctx.outbox, id);
  }

  private rated(): void {
    if (!this.left) void this.ctx.ui.toast(FAQ_TEXTS.ratingSubmitted);
    this.ratingbuttonenable = true;
    this.ratingSubmitted = true;
  }

  /** Back button of the plain detail. */
  onback(): void {
    const to = BACK_ROUTES[this.params.status ?? ''];
    if (to) void this.ctx.navigator.go(to);
  }

  /** Back button of the ticket variant. */
  backfaqclick(): void {
    void this.ctx.navigator.go(this.params.status === 'tickets' ? 'app.createTicket' : 'app.faqstab.faqs');
  }

  getSelectedRating(_rating: number): void {}

  faqrate(feedback: string | undefined, rating: number): Promise<void> {
    return this.taps.run('rate', () => this.rate(feedback, rating));
  }

  private async rate(feedback: string | undefined, rating: number): Promise<void> {
    const comments = feedback === undefined ? undefined : fit(feedback.trim(), 'ratingComment');
    if (rating <= 2 && !comments) {
      void this.ctx.ui.toast(FAQ_TEXTS.provideFeedback);
      return;
    }
    const record: RatingRecord = {
      OPERATION: 'INSERT',
      FAQID: this.params.id ?? '',
      RATE: Math.round(Number(rating)),
    };
    if (comments !== undefined) record.COMMENTS = comments;
    this.dropBackRule ??= this.ctx.backRule.goHomeOnBack(this);
    let outcome: SubmitOutcome;
    try {
      outcome = await this.ctx.outbox.submit('rating', record);
    } catch {
      if (!this.left) void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    if (outcome === 'queued') {
      // Kept on the device: the rating area says it will be sent.
      this.ratingbuttonenable = true;
      return;
    }
    this.rated();
  }

  filerequest(): void {
    void this.ctx.navigator.go('app.createTicket1');
  }

  resolvemyproblem(): void {
    void this.ctx.ui.toast(FAQ_TEXTS.redirectHome);
    void this.ctx.navigator.go('app.home');
  }
}

/** The two pages of the detail: which back handler the bar's chevron calls, and the rating area. */
export const DETAIL_VARIANTS = {
  faqsDetail: { back: 'onback', ratingArea: false },
  faqsDetailTicket: { back: 'backfaqclick', ratingArea: true },
} as const satisfies Record<string, { back: 'onback' | 'backfaqclick'; ratingArea: boolean }>;
export type DetailVariant = keyof typeof DETAIL_VARIANTS;
