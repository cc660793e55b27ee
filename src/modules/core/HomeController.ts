import { APP_CONSTANTS } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { PlainStateName } from '../../app/navigator';
import { TEXTS } from '../../app/texts';
import type { AppController } from '../../app/shell/AppController';
import type { QueryCriteria, StudentProfile } from '../../services/types';
import { fullName, pictureAddress } from './studentPicture';

export const HOME_VIEW = 'Home';

/** One page of at most five closed tickets waiting for feedback; the badge counts them. */
export const PENDING_FEEDBACK_CRITERIA: QueryCriteria = {
  q: JSON.stringify([{ MODE: 'PENDINGFEEDBACK' }]),
  page: 1,
  limit: 5,
  order: APP_CONSTANTS.SORTING_ORDER.DESCENDING,
  orderBy: 'CREATEDON',
};

/** The home dashboard: tiles, the feedback badge, and the header from the shell's profile. */
export class HomeController {
  notifyshow = false;
  pendingcount = 0;
  private dropBackRule: (() => void) | undefined;

  constructor(private readonly ctx: AppContext) {}

  /** The shell's copy of the student's record (undefined until it has arrived). */
  get profile(): StudentProfile | undefined {
    return this.ctx.navigator.controller<AppController>('app')?.profile;
  }
  get picture(): string {
    return pictureAddress(this.profile);
  }
  get name(): string {
    return fullName(this.profile);
  }

  enter(): void {
    const { ctx } = this;
    ctx.tracker.view(HOME_VIEW);
    ctx.services.Students.me().then(
      (answer) => {
        const id = Array.isArray(answer?.data) ? answer.data[0]?.id : undefined;
        // An answer that arrives after sign-out must not sign the student in again.
        if (id === undefined || !ctx.navigator.controller('app')) return;
        ctx.platform.settings.set('userId', id);
      },
      () => undefined,
    );
    this.dropBackRule = ctx.backRule.goHomeOnBack(this);
    this.notifyshow = false;
    ctx.services.Tickets.closedfeedback({ ...PENDING_FEEDBACK_CRITERIA }).then(
      (answer) => {
        const rows = Array.isArray(answer?.data) ? answer.data.length : 0;
        if (rows > 0) {
          this.pendingcount = rows;
          this.notifyshow = true;
        } else this.notifyshow = false;
      },
      () => undefined,
    );
  }

  leave(): void {
    this.dropBackRule?.();
    this.dropBackRule = undefined;
  }

  go(state: PlainStateName): void {
    void this.ctx.navigator.go(state);
  }

  async onlogout(): Promise<void> {
    if (await this.ctx.ui.confirm(TEXTS.logoutConfirmTitle, TEXTS.logoutConfirmText))
      await this.ctx.navigator.go('logout');
  }
}
