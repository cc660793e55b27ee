import { APP_CONSTANTS } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { PlainStateName } from '../../app/navigator';
import { TEXTS } from '../../app/texts';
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
  /** The Logout dialog is open: a second tap opens no other. */
  private askingLogout = false;

  constructor(private readonly ctx: AppContext) {}

  /** The shell's copy of the student's record (undefined until it has arrived). */
  get profile(): StudentProfile | undefined {
    return this.ctx.shell.profile;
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
    void this.rememberStudent();
    this.dropBackRule = ctx.backRule.goHomeOnBack(this);
    this.notifyshow = false;
    void this.showBadge();
  }

  /** The student's id, kept for the pages of the support server. */
  private async rememberStudent(): Promise<void> {
    let id: StudentProfile['id'] | undefined;
    try {
      id = (await this.ctx.services.Students.me()).data[0]?.id;
    } catch {
      return;
    }
    // An answer that arrives after sign-out must not sign the student in again.
    if (id === undefined || !this.ctx.shell.active) return;
    this.ctx.platform.settings.set('userId', id);
    // The student is known: what they left waiting on this device goes now.
    this.ctx.outbox.runSoon();
  }

  private async showBadge(): Promise<void> {
    let rows: number;
    try {
      rows = (await this.ctx.services.Tickets.closedfeedback({ ...PENDING_FEEDBACK_CRITERIA })).data.length;
    } catch {
      return;
    }
    if (rows > 0) {
      this.pendingcount = rows;
      this.notifyshow = true;
    } else this.notifyshow = false;
  }

  /** How many of the student's requests wait to be sent from this device. */
  get waitingcount(): number {
    return this.ctx.outbox.items.length;
  }

  openOutbox(): void {
    void this.ctx.navigator.go('app.outbox');
  }

  leave(): void {
    this.dropBackRule?.();
    this.dropBackRule = undefined;
  }

  go(state: PlainStateName): void {
    void this.ctx.navigator.go(state);
  }

  async onlogout(): Promise<void> {
    if (this.askingLogout) return;
    this.askingLogout = true;
    let leave: boolean;
    try {
      leave = await this.ctx.ui.confirm(TEXTS.logoutConfirmTitle, TEXTS.logoutConfirmText);
    } finally {
      this.askingLogout = false;
    }
    if (leave) await this.ctx.navigator.go('logout');
  }
}
