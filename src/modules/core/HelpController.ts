import type { AppContext } from '../../app/context';

export const HELP_VIEW = 'Help';

/** The server's help page, shown through the content widget (links open in the system browser). */
export class HelpController {
  content = '';

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    this.ctx.tracker.view(HELP_VIEW);
    this.ctx.services.HelpPage.download().then(
      (body) => (this.content = typeof body === 'string' ? body : ''),
      () => undefined,
    );
  }
}
