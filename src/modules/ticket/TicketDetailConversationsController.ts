import type { AppContext } from '../../app/context';
import { discardConfirmed, type OutboxItem, type SubmitOutcome } from '../../app/outbox';
import { fit } from '../../services/limits';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import { TICKET_ACTION_MODES, type ConversationEntry, type TicketAnswer } from '../../services/types';
import { TicketDetailTab, notesOf } from './TicketDetailController';
import { AttachmentTray, type TrayItem } from './AttachmentTray';
import { AttachmentViews } from './AttachmentViews';
import { ATTACHMENT_TEXTS } from './attachmentTexts';
import { TICKET_TEXTS } from './texts';

const VIEW = 'Ticket Detail Conversation';

/** The History tab: the conversation on the ticket and the note bar. */
export class TicketDetailConversationsController extends TicketDetailTab {
  conversations: ConversationEntry[] = [];
  notes = '';
  /** The conversation is on its way (on entry). */
  loading = false;
  readonly ticketid: string | number;
  readonly statuslabel = 'Status: ';
  /** Files to send with the next note. */
  readonly tray: AttachmentTray;
  /** The files of the conversation. */
  readonly attachments: AttachmentViews;
  private busy: BusyHandle | undefined;
  private left = false;
  private dropSent: (() => void) | undefined;
  /** The generic failure text while the conversation could not be read. */
  errorlabel = '';
  /** A note is on its way: a second tap sends nothing. */
  sending = false;
  /** How many notes written here were left waiting on the device (the page shows the newest). */
  queued = 0;

  constructor(ctx: AppContext, _params: unknown, fetched: { ticketData: TicketAnswer }) {
    super(ctx, fetched);
    this.ticketid = this.fetchedTicket.TICKETID;
    this.tray = new AttachmentTray(ctx);
    this.attachments = new AttachmentViews(ctx);
  }

  get ticket() {
    return this.fetchedTicket;
  }

  /** Notes and reopen reasons for this ticket still waiting to be sent (shown below the conversation). */
  get waiting(): OutboxItem[] {
    return this.ctx.outbox.forTicket(this.ticketid);
  }

  async enter(): Promise<void> {
    this.ctx.tracker.view(VIEW);
    // A waiting note that goes out shows in the conversation.
    this.dropSent = this.ctx.outbox.onSent((item) => {
      if (this.left || (item.kind !== 'note' && item.kind !== 'reopen')) return;
      if (String(item.record.TICKETID) === String(this.ticketid)) void this.reload();
    });
    await this.load();
  }

  /** An entry the student wrote (by the name the server files it under), not the staff. */
  byStudent(entry: ConversationEntry): boolean {
    const p = this.ctx.shell.profile;
    const name = `${p?.firstName ?? ''} ${p?.lastName ?? ''}`.trim().toLowerCase();
    return name !== '' && (entry.CREATEDBY ?? '').trim().toLowerCase() === name;
  }

  /** "Try again" after the conversation could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    this.busy?.hide();
    const busy = (this.busy = this.ctx.ui.busy(200));
    let notes: ConversationEntry[];
    try {
      notes = notesOf(await this.refetch());
    } catch {
      busy.hide();
      this.loading = false;
      if (!this.left) this.errorlabel = TEXTS.genericFailure;
      return;
    }
    busy.hide();
    this.loading = false;
    if (this.left) return;
    this.errorlabel = '';
    this.conversations = notes;
    void this.attachments.show(this.conversations);
  }

  leave(): void {
    this.left = true;
    this.busy?.hide();
    this.dropSent?.();
    this.tray.clear();
    this.attachments.release();
  }

  /** "Send now" of a waiting note (with its texts as edited after a refusal). */
  sendNow(id: number, edits?: Record<string, string>): void {
    void this.ctx.outbox.sendNow(id, edits);
  }

  discard(id: number): void {
    void discardConfirmed(this.ctx.ui, this.ctx.outbox, id);
  }

  clseclickconversation(): void {
    this.back();
  }

  async doRefresh(done?: () => void): Promise<void> {
    const { tracker } = this.ctx;
    let result: TicketAnswer;
    try {
      result = await this.refetch();
    } catch {
      tracker.view(VIEW);
      tracker.event(VIEW, `${VIEW} Refresh`, 'Refresh', 0);
      this.errorlabel = TEXTS.genericFailure;
      done?.();
      return;
    }
    this.errorlabel = '';
    tracker.view(VIEW);
    tracker.event(VIEW, `${VIEW} Refresh`, 'Refresh', 1);
    this.conversations = notesOf(result);
    void this.attachments.show(this.conversations);
    done?.();
  }

  /** "Note": sends the note; the box empties at once and gets the text back if sending fails. */
  async addconversation(text: string): Promise<void> {
    if (this.tray.busy || this.sending) return;
    const busy = (this.busy = this.ctx.ui.busy());
    const note = fit(text.trim(), 'note');
    if (!note) {
      busy.hide();
      void this.ctx.ui.toast(TICKET_TEXTS.addNotePrompt);
      return;
    }
    const { tracker } = this.ctx;
    const sent = this.ctx.outbox.submit(
      'note',
      { MODE: TICKET_ACTION_MODES.ADD_NOTES, DESCRIPTION: note, TICKETID: this.ticketid },
      this.ticket.TICKETNO,
    );
    this.notes = '';
    let outcome: SubmitOutcome;
    this.sending = true;
    try {
      outcome = await sent;
    } catch {
      this.sending = false;
      tracker.view(VIEW);
      tracker.event(VIEW, `${VIEW} Add Notes`, 'Adding Notes', 0);
      busy.hide();
      if (this.left) return;
      if (this.notes.trim() === '') this.notes = text;
      void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    this.sending = false;
    tracker.view(VIEW);
    if (outcome === 'queued') {
      // Kept on the device: it shows as waiting below the conversation.
      tracker.event(VIEW, `${VIEW} Add Notes`, 'Adding Notes', 0);
      busy.hide();
      this.queued++;
      // Files are not kept with a waiting note; they stay here for a later one.
      if (this.tray.items.length) this.tray.notice = ATTACHMENT_TEXTS.keptForLater;
      return;
    }
    tracker.event(VIEW, `${VIEW} Add Notes`, 'Adding Notes', Number(this.ticketid));
    if (this.tray.items.length) {
      // The files go after the note, with their own progress instead of the busy overlay.
      busy.hide();
      if (await this.tray.send(async () => this.ticketid)) this.tray.clear();
    }
    await this.reload();
    busy.hide();
  }

  /** Sends one file that failed again; the note itself is never sent again. */
  async retryAttachment(item: TrayItem): Promise<void> {
    await this.tray.retry(item);
    if (!this.tray.allSent) return;
    this.tray.clear();
    await this.reload();
  }

  private async reload(): Promise<void> {
    try {
      const result = await this.refetch();
      if (this.left) return;
      this.conversations = notesOf(result);
      void this.attachments.show(this.conversations);
    } catch {
      /* what was sent shows on the next refresh */
    }
  }
}
