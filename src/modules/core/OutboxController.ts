import type { AppContext } from '../../app/context';
import { discardConfirmed, type OutboxItem } from '../../app/outbox';
import { TEXTS } from '../../app/texts';
import { OUTBOX_KINDS } from './texts';

/** Everything the student wrote that waits to be sent, in the order pressed. */
export class OutboxController {
  readonly title = TEXTS.waitingToSend;

  constructor(private readonly ctx: AppContext) {}

  get items(): OutboxItem[] {
    return this.ctx.outbox.items;
  }

  get errorlabel(): string {
    return this.items.length ? '' : TEXTS.noRecordsFound;
  }

  /** What an item is, with the ticket it belongs to or the new ticket's subject. */
  heading(item: OutboxItem): string {
    switch (item.kind) {
      case 'ticket':
        return `${OUTBOX_KINDS.ticket}: ${item.record.SUBJECT}`;
      case 'note':
      case 'reopen':
      case 'survey':
        // Named by the number the student knows (items kept before it was stored: by their kind).
        return item.about === undefined
          ? OUTBOX_KINDS[item.kind]
          : `${OUTBOX_KINDS[item.kind]} (${OUTBOX_KINDS.ticketNumber}${item.about})`;
      case 'rating':
        return OUTBOX_KINDS.rating;
    }
  }

  sendNow(id: number, edits?: Record<string, string>): void {
    void this.ctx.outbox.sendNow(id, edits);
  }

  discard(id: number): void {
    void discardConfirmed(this.ctx.ui, this.ctx.outbox, id);
  }
}
