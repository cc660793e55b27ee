import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import { OfflineFaqStore, type SavedFaq } from './OfflineFaqStore';

/** One saved FAQ, read from the device: no server request. */
export class ViewofflineFaqsDetailController {
  faqs: SavedFaq[] = [];

  constructor(
    private readonly ctx: AppContext,
    private readonly params: Params,
    _fetched: unknown,
  ) {}

  async enter(): Promise<void> {
    this.ctx.tracker.view('My FAQs Detail');
    const store = new OfflineFaqStore(this.ctx.platform.db);
    try {
      this.faqs = await store.get(this.params.id ?? '');
    } catch {
      this.faqs = [];
    }
    // Opened: no longer "Updated" in My FAQs.
    if (this.faqs.length > 0) await store.clearUpdated(this.params.id ?? '').catch(() => undefined);
  }
}
