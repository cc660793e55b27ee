import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import { OneAtATime } from '../../app/taps';
import { Resource } from '../../app/resource';

export const HELP_VIEW = 'Help';

/** The server's help page, shown through the content widget (links open in the system browser). */
export class HelpController {
  /** The page as read (the last one of this sign-in first). */
  readonly page: Resource<string>;
  /** One reading at a time (a second "Try again" while one runs is ignored). */
  private readonly once = new OneAtATime();

  constructor(private readonly ctx: AppContext) {
    this.page = new Resource(ctx.cache);
  }

  get content(): string {
    return this.page.data ?? '';
  }
  /** The generic failure text while the page could not be read. */
  get errorlabel(): string {
    return this.page.status === 'failed' ? TEXTS.genericFailure : '';
  }

  async enter(): Promise<void> {
    this.ctx.tracker.view(HELP_VIEW);
    await this.load();
  }

  /** "Try again" after the page could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private load(): Promise<void> {
    return this.once.run('load', async () => {
      await this.page.read(['HelpPage'], () => this.ctx.services.HelpPage.download());
    });
  }
}
