import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';
import { OneAtATime } from '../../app/taps';

export const HELP_VIEW = 'Help';

/** The server's help page, shown through the content widget (links open in the system browser). */
export class HelpController {
  content = '';
  /** The generic failure text while the page could not be read. */
  errorlabel = '';
  /** One reading at a time (a second "Try again" while one runs is ignored). */
  private readonly once = new OneAtATime();

  constructor(private readonly ctx: AppContext) {}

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
      let content: string;
      try {
        content = await this.ctx.services.HelpPage.download();
      } catch {
        this.errorlabel = TEXTS.genericFailure;
        return;
      }
      this.errorlabel = '';
      this.content = content;
    });
  }
}
