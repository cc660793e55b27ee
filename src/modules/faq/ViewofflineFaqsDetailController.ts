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
    try {
      this.faqs = await new OfflineFaqStore(this.ctx.platform.db).get(this.params.id ?? '');
    } catch {
      this.faqs = [];
    }
  }
}
