import type { AppContext } from '../../app/context';
import type { Params } from '../../app/navigator';
import { OneAtATime } from '../../app/taps';
import { TEXTS } from '../../app/texts';
import type { FaqUpdate, FaqVersion } from '../../services/types';
import { OfflineFaqStore, type SavedFaq, type SyncCounts } from './OfflineFaqStore';
import { FAQ_TEXTS } from './texts';

const VIEW = 'My FAQs';

/** "FAQs sync completed" and what the sync changed. */
export const syncToast = ({ updated, removed }: SyncCounts) =>
  `${FAQ_TEXTS.syncCompleted}: ${updated} updated, ${removed} removed`;
const CATEGORY = 'My FAQs';

/** My FAQs: the FAQs saved on the device, searched, opened, deleted and synchronised. */
export class ViewFaqsOfflineController {
  faqslabel = FAQ_TEXTS.myFaqs;
  faqs: SavedFaq[] = [];
  errorlabel = '';
  offlinedata = false;
  /** Kept exactly as typed. */
  searchval = '';
  faqssync: FaqVersion[] = [];
  /** Saved FAQs a sync rewrote that the student has not opened since: shown "Updated". */
  updatedfaqs: number[] = [];
  /** True while the device has no connection: the saved FAQs are only read (no sync, no delete). */
  offline = false;

  private dropBackRule: (() => void) | undefined;
  private readonly taps = new OneAtATime();
  private left = false;
  /** Each read replaces the list; an older read that completes late is dropped. */
  private reading = 0;

  constructor(
    private readonly ctx: AppContext,
    _params: Params,
    _fetched: unknown,
  ) {}

  private get store(): OfflineFaqStore {
    return new OfflineFaqStore(this.ctx.platform.db);
  }

  async enter(): Promise<void> {
    this.ctx.tracker.view(VIEW);
    this.dropBackRule = this.ctx.backRule.goHomeOnBack(this);
    await this.checkConnection();
    await this.fullRead();
  }

  leave(): void {
    this.left = true;
    this.dropBackRule?.();
  }

  /** Pull-to-refresh; resolves when the indicator may end. */
  async doRefresh(): Promise<void> {
    this.searchval = '';
    await this.checkConnection();
    const done = await this.fullRead();
    this.track('My FAQs Refresh', 'Refresh', done ? 1 : 0);
  }

  async clearSearch(): Promise<void> {
    this.track('My FAQs Clear Search', 'Clear search button click', 1);
    await this.fullRead({ keepSync: true });
  }

  async faqsearchclick(keyword?: string): Promise<void> {
    if (keyword === undefined || keyword === '') {
      const done = await this.fullRead();
      this.track('My FAQs search', 'Search button click', done ? 1 : 0);
      return;
    }
    const reading = this.startRead();
    let rows: SavedFaq[];
    try {
      rows = await this.store.search(keyword);
    } catch {
      this.track('My FAQs search', 'Search button click', 0);
      if (reading === this.reading) this.errorlabel = TEXTS.genericFailure;
      return;
    }
    this.track('My FAQs search', 'Search button click', 1);
    const updated = await this.store.updatedIds();
    if (reading !== this.reading) return;
    this.updatedfaqs = updated;
    this.faqs = rows;
    if (rows.length === 0) this.errorlabel = FAQ_TEXTS.noFaqsForKeyword;
  }

  deletefromtable(id: number): Promise<void> {
    return this.taps.run(`delete ${id}`, () => this.remove(id));
  }

  private async remove(id: number): Promise<void> {
    if (!(await this.checkConnection())) return;
    try {
      await this.store.remove(id);
    } catch {
      this.track('My FAQs Deleted', 'Delete icon click', 0);
      if (!this.left) void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    this.track('My FAQs Deleted', 'Refresh', Number(id) || 0);
    if (this.left) return;
    await this.ctx.ui.toast(FAQ_TEXTS.faqRemoved);
    await this.fullRead();
  }

  faqsclick(row: SavedFaq): void {
    this.track('My FAQs Description', 'My FAQs list click', 1);
    void this.ctx.navigator.go('app.offlinefaqdetail', { id: String(row.FAQID) });
  }

  Syncfaq(): Promise<void> {
    return this.taps.run('sync', () => this.sync());
  }

  private async sync(): Promise<void> {
    if (!(await this.checkConnection())) return;
    this.offlinedata = true;
    this.faqssync = [];
    let versions: FaqVersion[];
    try {
      versions = await this.store.versions();
    } catch {
      if (!this.left) void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    if (versions.length === 0) {
      void this.ctx.ui.toast(FAQ_TEXTS.upToDate);
      return;
    }
    this.faqssync = versions;
    let reply: FaqUpdate[];
    try {
      reply = await this.ctx.services.Faqs.update(versions);
    } catch {
      // The store stays as it was; the failure is told, not reported as a completed sync.
      this.track('My FAQs Sync', 'sync button click', 0);
      if (!this.left) void this.ctx.ui.toast(TEXTS.genericFailure);
      return;
    }
    this.track('My FAQs Sync', 'sync button click', 1);
    let counts: SyncCounts;
    try {
      counts = await this.store.applySync(reply, versions);
    } catch {
      counts = { updated: 0, removed: 0 };
    }
    if (!this.left) void this.ctx.ui.toast(syncToast(counts));
    await this.fullRead();
  }

  /** Resolves false, and sets `offline`, while the device reports no connection. */
  private async checkConnection(): Promise<boolean> {
    this.offline = (await this.ctx.platform.network.connected()) === false;
    return !this.offline;
  }

  private startRead(): number {
    this.reading += 1;
    this.errorlabel = '';
    this.faqs = [];
    return this.reading;
  }

  /** Reads every saved FAQ into the list; resolves false when the read failed. */
  private async fullRead(opts: { keepSync?: boolean } = {}): Promise<boolean> {
    const reading = this.startRead();
    let rows: SavedFaq[];
    try {
      rows = await this.store.all();
    } catch {
      if (reading === this.reading) this.errorlabel = TEXTS.genericFailure;
      return false;
    }
    const updated = await this.store.updatedIds();
    if (reading !== this.reading) return true;
    this.updatedfaqs = updated;
    this.faqs = rows;
    if (rows.length > 0) {
      if (!opts.keepSync) this.offlinedata = true;
    } else {
      this.errorlabel = TEXTS.noRecordsFound;
      if (!opts.keepSync) this.offlinedata = false;
    }
    return true;
  }

  private track(action: string, label: string, value: number): void {
    this.ctx.tracker.view(VIEW);
    this.ctx.tracker.event(CATEGORY, action, label, value);
  }
}
