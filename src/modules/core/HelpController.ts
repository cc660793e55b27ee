import type { AppContext } from '../../app/context';
import { TEXTS } from '../../app/texts';

export const HELP_VIEW = 'Help';

/** The server's help page, shown through the content widget (links open in the system browser). */
export class HelpController {
  content = '';
  /** The generic failure text while the page could not be read. */
  errorlabel = '';
  private loading = false;

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    this.ctx.tracker.view(HELP_VIEW);
    await this.load();
  }

  /** "Try again" after the page could not be read. */
  retry(): Promise<void> {
    return this.load();
  }

  private async load(): Promise<void> {
    if (this.loading) return;
    this.loading = true;
    let content: string;
    try {
      content = await this.ctx.services.HelpPage.download();
    } catch {
      this.loading = false;
      this.errorlabel = TEXTS.genericFailure;
      return;
    }
    this.loading = false;
    this.errorlabel = '';
    this.content = content;
  }
}
