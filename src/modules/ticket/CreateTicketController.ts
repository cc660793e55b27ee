import type { AppContext } from '../../app/context';
import { isUnanswered, type SubmitOutcome } from '../../app/outbox';
import { isHttpFailure } from '../../services/http';
import { TEXTS } from '../../app/texts';
import { fit } from '../../services/limits';
import { TICKET_MODES, type FaqSummary } from '../../services/types';
import { newestFirst } from './criteria';
import { AttachmentTray, newTicketWith, type TrayItem } from './AttachmentTray';
import { ATTACHMENT_TEXTS } from './attachmentTexts';
import { TICKET_TEXTS } from './texts';

/** Everything in which the suggesting and the prefilled creation screens differ. */
export interface CreateTicketScreen {
  state: string;
  /** FAQs matching the subject are offered while it is typed. */
  suggests: boolean;
  /** View reported on creation and with the screen's events. */
  view: string;
  /** Category, action and label of the create event. */
  createEvent: readonly [string, string, string];
}

export const CREATE_TICKET: Record<'suggesting' | 'prefilled', CreateTicketScreen> = {
  suggesting: {
    state: 'app.createTicket',
    suggests: true,
    view: 'Create Ticket',
    createEvent: ['Create Ticket', 'Create Ticket', 'Create Ticket button click'],
  },
  prefilled: {
    state: 'app.createTicket1',
    suggests: false,
    view: 'Ticket Search FAQs',
    createEvent: ['Ticket Search FAQs', 'Create Ticket in Search FAQS', 'Create Tickets'],
  },
};

/** Settings key: the subject of the last FAQ search that succeeded. */
export const SUBJECT_KEY = 'subjectticketsearch';
/** A subject of this many characters or more is searched in the FAQs. */
export const SEARCH_FROM = 4;

/** "New Ticket": a subject and a description, with FAQ suggestions on the suggesting screen. */
export class CreateTicketBase {
  readonly title = TICKET_TEXTS.newTicket;
  SUBJECT = '';
  DESCRIPTION = '';
  autocompleteshow = false;
  showdescription = false;
  faqlabel = '';
  faqslistsearch: FaqSummary[] = [];
  creating = false;
  /** Files to send once the ticket exists. */
  readonly tray: AttachmentTray;
  /** The ticket exists; the screen stays while some of its files are not sent. */
  created = false;
  /** Counts the subject's changes; only the answer for the latest one is shown. */
  private searches = 0;

  constructor(
    private readonly ctx: AppContext,
    readonly screen: CreateTicketScreen,
  ) {
    this.tray = new AttachmentTray(ctx);
  }

  enter(): void {
    this.ctx.tracker.view(this.screen.view);
    if (!this.screen.suggests) {
      const saved = this.ctx.platform.settings.get(SUBJECT_KEY);
      this.SUBJECT = typeof saved === 'string' ? saved : '';
      this.showdescription = true;
    }
  }

  leave(): void {
    this.searches++;
    this.tray.clear();
  }

  /** A change of the subject (given trimmed): FAQ suggestions from 4 characters on. */
  async search(text: string): Promise<void> {
    if (!this.screen.suggests) return;
    const seq = ++this.searches;
    if (text.length >= SEARCH_FROM) {
      const { tracker } = this.ctx;
      const [category, action] = ['Create Ticket', 'Create Ticket Search FAQS'];
      let rows: FaqSummary[];
      try {
        rows = (
          await this.ctx.services.Faqs.query(
            newestFirst({ field: 'value', value: fit(text, 'faqSearch') }, 5),
          )
        ).data;
      } catch (e) {
        if (seq !== this.searches) return;
        tracker.view(this.screen.view);
        tracker.event(category, action, action, 0);
        // Without a connection there is nothing to suggest, but the ticket can still be written.
        if (isHttpFailure(e) && isUnanswered(e)) this.showdescription = true;
        return;
      }
      // Only the answer for the latest text is shown.
      if (seq !== this.searches) return;
      tracker.view(this.screen.view);
      tracker.event(category, action, action, 1);
      this.ctx.platform.settings.set(SUBJECT_KEY, text);
      this.autocompleteshow = true;
      this.faqslistsearch = rows;
      this.faqlabel = rows.length ? TICKET_TEXTS.suggestionsHeading : '';
      this.showdescription = true;
    } else if (text === '') {
      this.showdescription = true;
      this.faqlabel = '';
      this.faqslistsearch = [];
    }
  }

  /** A suggested FAQ opens in the ticket variant of the FAQ detail. */
  showDetail(faq: FaqSummary): void {
    this.ctx.tracker.view(this.screen.view);
    this.ctx.tracker.event(
      'Create Ticket',
      'FAQS Description from create tickets',
      'FAQS Description from create tickets',
      1,
    );
    this.ctx.values.ticketslist = 'fromtickets';
    void this.ctx.navigator.go('app.faqsDetailTicket', { id: String(faq.FAQID), status: 'tickets' });
  }

  back(): void {
    void this.ctx.navigator.go('app.tickets.open');
  }

  async doCreate(subject: string | undefined, description: string | undefined): Promise<void> {
    const SUBJECT = fit((subject ?? '').trim(), 'ticketSubject');
    const DESCRIPTION = fit((description ?? '').trim(), 'ticketDescription');
    const { ui, tracker } = this.ctx;
    if (!SUBJECT) {
      void ui.toast(TICKET_TEXTS.enterSubject);
      return;
    }
    if (!DESCRIPTION) {
      void ui.toast(TICKET_TEXTS.enterDescription);
      return;
    }
    // One ticket per tap: a second "Create" while the first is on its way sends nothing.
    if (this.creating || this.created || this.tray.busy) return;
    this.creating = true;
    const [category, action, label] = this.screen.createEvent;
    let outcome: SubmitOutcome;
    try {
      outcome = await this.ctx.outbox.submit('ticket', { MODE: TICKET_MODES.CREATE, SUBJECT, DESCRIPTION });
    } catch {
      this.creating = false;
      tracker.view(this.screen.view);
      tracker.event(category, action, label, 0);
      void ui.toast(TICKET_TEXTS.ticketCreationFailed);
      return;
    }
    tracker.view(this.screen.view);
    // Kept on the device: the Open list shows it waiting at its top.
    const queued = outcome === 'queued';
    tracker.event(category, action, label, queued ? 0 : 1);
    if (queued) {
      // Files are not kept with a waiting ticket; the student adds them once it is sent.
      const files = this.tray.items.length ? `. ${ATTACHMENT_TEXTS.notKept}` : '';
      await ui.toast(`${TEXTS.queued}${files}`).catch(() => undefined);
      void this.ctx.navigator.go('app.tickets.open');
      return;
    }
    if (this.tray.items.length) {
      this.created = true;
      if (!(await this.tray.send(newTicketWith(this.ctx.services, SUBJECT)))) return;
    }
    await this.finish();
  }

  /** Sends one file that failed again; the ticket itself is never sent again. */
  async retryAttachment(item: TrayItem): Promise<void> {
    await this.tray.retry(item);
    if (this.tray.allSent) await this.finish();
  }

  /** "Done" after some files were not sent, or the end of a creation. */
  async finish(): Promise<void> {
    await this.ctx.ui.toast(TICKET_TEXTS.ticketCreated).catch(() => undefined);
    void this.ctx.navigator.go('app.tickets.open');
  }
}

export class CreateTicketController extends CreateTicketBase {
  constructor(ctx: AppContext) {
    super(ctx, CREATE_TICKET.suggesting);
  }
}

export class CreateTicketControllerSearchFaqs extends CreateTicketBase {
  constructor(ctx: AppContext) {
    super(ctx, CREATE_TICKET.prefilled);
  }
}
