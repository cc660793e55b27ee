import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import { TEXTS } from '../../app/texts';
import type { BusyHandle } from '../../app/ui';
import type { ConversationEntry } from '../../services/types';
import { TicketDetailTab, notesOf } from './TicketDetailController';
import { TICKET_TEXTS } from './texts';

const VIEW = 'Ticket Detail Conversation';

/** The History tab: the conversation on the ticket and the note bar. */
export class TicketDetailConversationsController extends TicketDetailTab {
  conversations: ConversationEntry[] = [];
  notes = '';
  readonly ticketid: string | number;
  readonly statuslabel = 'Status: ';
  private busy: BusyHandle | undefined;
  private left = false;

  constructor(ctx: AppContext, _params: Params, fetched: Record<string, unknown>) {
    super(ctx, fetched);
    this.ticketid = this.fetchedTicket.TICKETID;
  }

  get ticket() {
    return this.fetchedTicket;
  }

  enter(): void {
    this.ctx.tracker.view(VIEW);
    this.busy?.hide();
    const busy = (this.busy = this.ctx.ui.busy(200));
    this.refetch().then(
      (result) => {
        this.conversations = notesOf(result);
        busy.hide();
      },
      () => busy.hide(),
    );
  }

  leave(): void {
    this.left = true;
    this.busy?.hide();
  }

  clseclickconversation(): void {
    this.back();
  }

  doRefresh(done?: () => void): void {
    const { tracker } = this.ctx;
    this.refetch().then(
      (result) => {
        tracker.view(VIEW);
        tracker.event(VIEW, `${VIEW} Refresh`, 'Refresh', 1);
        this.conversations = notesOf(result);
        done?.();
      },
      () => {
        tracker.view(VIEW);
        tracker.event(VIEW, `${VIEW} Refresh`, 'Refresh', 0);
        done?.();
      },
    );
  }

  /** "Note": sends the note; the box empties at once and gets the text back if sending fails. */
  addconversation(text: string): void {
    const busy = (this.busy = this.ctx.ui.busy());
    const note = text.trim();
    if (!note) {
      busy.hide();
      void this.ctx.ui.toast(TICKET_TEXTS.addNotePrompt);
      return;
    }
    const { tracker } = this.ctx;
    this.ctx.services.TicketActions.create({
      MODE: 'ADDNOTES',
      DESCRIPTION: note,
      TICKETID: this.ticketid,
    }).then(
      () => {
        tracker.view(VIEW);
        tracker.event(VIEW, `${VIEW} Add Notes`, 'Adding Notes', Number(this.ticketid));
        this.refetch().then(
          (result) => {
            if (!this.left) this.conversations = notesOf(result);
            busy.hide();
          },
          () => busy.hide(),
        );
      },
      () => {
        tracker.view(VIEW);
        tracker.event(VIEW, `${VIEW} Add Notes`, 'Adding Notes', 0);
        busy.hide();
        if (this.left) return;
        if (this.notes.trim() === '') this.notes = text;
        void this.ctx.ui.toast(TEXTS.genericFailure);
      },
    );
    this.notes = '';
  }
}
