import type { AppContext } from '../../app/context';

export const HELP_VIEW = 'Help';

/** The server's help page, shown through the content widget (links open in the system browser). */
export class HelpController {
  content = '';

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    this.ctx.tracker.view(HELP_VIEW);
    try {
      this.content = await this.ctx.services.HelpPage.download();
    } catch {
      /* the page stays empty */
    }
  }
}
