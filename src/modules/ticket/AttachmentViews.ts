import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import type { AttachmentEntry, ConversationEntry } from '../../services/types';

export const isImage = (a: AttachmentEntry) => /^image\//.test(a.MIMETYPE ?? '');

/**
 * The files of a conversation: images fetched with the student's key and shown from local
 * addresses (never from server HTML), an image opened full screen, a document handed to the
 * system's viewer.
 */
export class AttachmentViews {
  /** Local addresses of the fetched images, by `ATTACHMENTID`. */
  urls: Record<string, string> = {};
  /** Images that could not be fetched. */
  missing: Record<string, boolean> = {};
  /** The image shown full screen. */
  viewer: { url: string; name: string } | undefined = undefined;
  private released = false;
  private pending = new Map<string, Promise<string | undefined>>();

  constructor(private readonly ctx: AppContext) {}

  /** Fetches the images of these entries not fetched yet, one after another. */
  async show(entries: ConversationEntry[]): Promise<void> {
    this.released = false;
    for (const a of entries.flatMap((e) => e.ATTACHMENTS ?? []))
      if (isImage(a) && !this.urls[String(a.ATTACHMENTID)]) await this.fetch(a);
  }

  async open(a: AttachmentEntry): Promise<void> {
    const id = String(a.ATTACHMENTID);
    const name = a.FILENAME ?? '';
    if (isImage(a)) {
      const url = this.urls[id] ?? (await this.fetch(a));
      if (url && !this.released) this.viewer = { url, name };
      else if (!this.released) void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    let blob: Blob;
    try {
      blob = await this.ctx.services.Attachments.download(id);
    } catch {
      if (!this.released) void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    if (!this.released) this.ctx.platform.files.openDocument(blob, name);
  }

  closeViewer(): void {
    this.viewer = undefined;
  }

  /** Gives back every local address (the screen is left). */
  release(): void {
    this.released = true;
    this.viewer = undefined;
    for (const url of Object.values(this.urls)) this.ctx.platform.files.revoke(url);
    this.urls = {};
  }

  /** One request per image, however often it is asked for while it is on its way. */
  private fetch(a: AttachmentEntry): Promise<string | undefined> {
    const id = String(a.ATTACHMENTID);
    let p = this.pending.get(id);
    if (!p) {
      p = this.load(id).finally(() => this.pending.delete(id));
      this.pending.set(id, p);
    }
    return p;
  }

  private async load(id: string): Promise<string | undefined> {
    let blob: Blob;
    try {
      blob = await this.ctx.services.Attachments.download(id);
    } catch {
      this.missing[id] = true;
      return undefined;
    }
    if (this.released) return undefined;
    delete this.missing[id];
    return (this.urls[id] = this.ctx.platform.files.objectUrl(blob));
  }
}
