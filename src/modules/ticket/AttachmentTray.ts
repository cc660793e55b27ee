import type { AppContext } from '../../app/context';
import { ATTACHMENTS } from '../../app/config';
import { newIdempotencyKey } from '../../app/outbox';
import type { PickedFile, PickSource } from '../../platform/types';
import type { ServerId, Services } from '../../services/types';
import { newestFirst } from './criteria';
import { MAX_FILES, isRefused, prepareFile, toBase64, type PreparedFile } from './attachments';
import { ATTACHMENT_TEXTS as T, fill } from './attachmentTexts';

export type UploadState = 'waiting' | 'sending' | 'sent' | 'failed';
export interface TrayItem extends PreparedFile {
  key: number;
  /** Address of the prepared image for its thumbnail. */
  preview: string | undefined;
  state: UploadState;
  /** The file's `Idempotency-Key`: a retry after a lost answer does not store it twice. */
  once: string;
  /** Tries so far; a failure after the first is not reported again. */
  tries: number;
}

const SOURCE_TEXTS: Record<PickSource, string> = {
  camera: T.choiceCamera,
  photos: T.choicePhotos,
  files: T.choiceFiles,
};

/**
 * The files chosen for one new ticket or note: prepared when chosen, sent one at a time with
 * `TicketActions/attach` once the ticket or note exists, each failure retried on its own.
 */
export class AttachmentTray {
  readonly enabled = ATTACHMENTS;
  items: TrayItem[] = [];
  /** Files chosen and still being prepared. */
  preparing = 0;
  /** Why chosen files were refused, shown under the tray. */
  notice = '';
  /** The latest change of progress, for screen readers. */
  announcement = '';
  private keys = 0;
  private ticketId: ServerId | undefined;
  private locate: (() => Promise<ServerId | undefined>) | undefined;

  constructor(private readonly ctx: AppContext) {}

  get full(): boolean {
    return this.items.length + this.preparing >= MAX_FILES;
  }
  get busy(): boolean {
    return this.preparing > 0 || this.items.some((i) => i.state === 'sending');
  }
  get failed(): TrayItem[] {
    return this.items.filter((i) => i.state === 'failed');
  }
  get allSent(): boolean {
    return this.items.every((i) => i.state === 'sent');
  }
  /** Once sending has begun the tray takes no more files. */
  get started(): boolean {
    return this.items.some((i) => i.state !== 'waiting');
  }

  /** The paper clip: choose where from (when the device offers more than one), then the files. */
  async add(): Promise<void> {
    if (!this.enabled || this.started) return;
    if (this.full) {
      this.tell(T.tooMany);
      return;
    }
    const { files } = this.ctx.platform;
    let source = files.sources[0] ?? 'files';
    if (files.sources.length > 1) {
      const chosen = await this.ctx.ui.actionSheet(T.sourceTitle, [
        ...files.sources.map((s) => ({ text: SOURCE_TEXTS[s] })),
        { text: T.close, role: 'cancel' as const },
      ]);
      const picked = chosen === undefined ? undefined : files.sources[chosen];
      if (!picked) return;
      source = picked;
    }
    let picked: PickedFile[];
    try {
      picked = await files.pick(source, MAX_FILES - this.items.length - this.preparing);
    } catch {
      this.tell(T.pickFailed);
      return;
    }
    await this.take(picked);
  }

  /** Prepares chosen files one after another; refused ones are named in the notice. */
  async take(picked: PickedFile[]): Promise<void> {
    const room = MAX_FILES - this.items.length - this.preparing;
    const refusals: string[] = picked.length > room ? [T.tooMany] : [];
    const taken = picked.slice(0, Math.max(0, room));
    this.notice = '';
    this.preparing += taken.length;
    for (const file of taken) {
      this.announcement = fill(T.preparing, file.name);
      let prepared;
      try {
        prepared = await prepareFile(file, this.ctx.platform.files);
      } catch {
        prepared = { name: file.name, refused: fill(T.unreadable, file.name) };
      }
      this.preparing--;
      if (isRefused(prepared)) {
        refusals.push(prepared.refused);
        continue;
      }
      const preview =
        prepared.type === 'image/jpeg' ? this.ctx.platform.files.objectUrl(prepared.blob) : undefined;
      this.items.push({
        ...prepared,
        key: ++this.keys,
        preview,
        state: 'waiting',
        once: newIdempotencyKey(),
        tries: 0,
      });
    }
    if (refusals.length) this.tell(refusals.join(' '));
    else this.announcement = '';
  }

  remove(item: TrayItem): void {
    if (item.state === 'sending' || item.state === 'sent') return;
    const at = this.items.findIndex((i) => i.key === item.key);
    if (at < 0) return;
    const [gone] = this.items.splice(at, 1);
    if (gone?.preview) this.ctx.platform.files.revoke(gone.preview);
    // What is left was sent: the tray starts over.
    if (this.started && this.allSent) this.clear();
  }

  /**
   * Sends every file not yet sent, one at a time, to the ticket `locate` names (asked once, and
   * again on a retry when it could not say). Resolves true when every file has been sent.
   */
  async send(locate: () => Promise<ServerId | undefined>): Promise<boolean> {
    this.locate = locate;
    for (const item of this.items) if (item.state !== 'sent') item.state = 'waiting';
    for (const item of this.items) if (item.state === 'waiting') await this.upload(item);
    return this.allSent;
  }

  /** Sends one failed file again; nothing else is sent. */
  async retry(item: TrayItem): Promise<void> {
    if (item.state !== 'failed') return;
    await this.upload(item);
  }

  /** Forgets every file (their previews too). */
  clear(): void {
    for (const item of this.items) if (item.preview) this.ctx.platform.files.revoke(item.preview);
    this.items = [];
    this.notice = '';
    this.ticketId = undefined;
    this.locate = undefined;
  }

  private async upload(item: TrayItem): Promise<void> {
    item.state = 'sending';
    this.announcement = fill(T.sending, item.name);
    if (this.ticketId === undefined) {
      try {
        this.ticketId = await this.locate?.();
      } catch {
        /* asked again on the retry */
      }
    }
    const TICKETID = this.ticketId;
    if (TICKETID === undefined) {
      item.state = 'failed';
      this.tell(T.ticketNotFound);
      return;
    }
    const DATA = await toBase64(item.blob);
    const repeat = item.tries++ > 0;
    try {
      await this.ctx.services.TicketActions.attach(
        { TICKETID, FILENAME: item.name, MIMETYPE: item.type, DATA },
        { idempotencyKey: item.once, repeat },
      );
    } catch {
      item.state = 'failed';
      this.announcement = fill(T.notSent, item.name);
      return;
    }
    item.state = 'sent';
    this.announcement = fill(T.sent, item.name);
  }

  private tell(text: string): void {
    this.notice = text;
    this.announcement = text;
  }
}

/**
 * The id of a ticket just created with this subject. `Tickets/create` answers `{}`, so it is the
 * newest of the student's open tickets whose subject is the one sent; undefined when none is.
 */
export const newTicketWith =
  (services: Services, subject: string) => async (): Promise<ServerId | undefined> => {
    const rows = (await services.Tickets.query(newestFirst({ MODE: 'OPEN' }, 5))).data;
    return rows.find((t) => String(t.SUBJECT ?? '').trim() === subject)?.TICKETID;
  };
