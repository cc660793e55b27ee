import type { DataCache } from './dataCache';
import type { Navigator } from './navigator';
import type { Outbox } from './outbox';
import type { Ui } from './ui';
import type { UsageTracker } from './usageTracker';
import type { Platform } from '../platform/types';
import type { Services, StudentProfile } from '../services/types';

/** Values held in memory for the run of the app, not stored. */
export interface AppValues {
  /** "open" or "closed": the list a ticket was opened from. */
  status: string;
  /** "fromtickets" once ticket creation has been visited; never cleared. */
  ticketslist: string;
  /** The FAQ tabs' remembered search keyword. */
  faqKeyword: string;
  /** Told on the sign-in screen until the student signs in again (an ended session). */
  notice: string;
}

/** What the shell knows of the signed-in student, shared with the screens inside it. */
export interface ShellState {
  /** The student's record once `Students.me` has answered the shell. */
  profile: StudentProfile | undefined;
  /** True from the shell's entry to its leaving (sign-out): late answers check it. */
  active: boolean;
}

/** The hardware-back rule that also goes home while certain screens are shown. */
export interface BackRule {
  /** Set up by a screen; the returned function drops it again. */
  goHomeOnBack(owner: object): () => void;
  readonly active: boolean;
}

export interface AppContext {
  platform: Platform;
  services: Services;
  navigator: Navigator;
  tracker: UsageTracker;
  ui: Ui;
  values: AppValues;
  shell: ShellState;
  backRule: BackRule;
  /** Create requests waiting for a connection. */
  outbox: Outbox;
  /** The screens' reads of this sign-in (memory only). */
  cache: DataCache;
  /** Device information once the platform has reported ready. */
  device(): import('../platform/types').DeviceInfo | undefined;
}

export class HomeBackRule implements BackRule {
  private owners = new Set<object>();
  goHomeOnBack(owner: object): () => void {
    this.owners.add(owner);
    return () => this.owners.delete(owner);
  }
  get active(): boolean {
    return this.owners.size > 0;
  }
}

/** Android back: the platform's own back action, then home while a go-home rule is set. */
export async function onHardwareBack(
  ctx: Pick<AppContext, 'navigator' | 'backRule' | 'platform'>,
): Promise<void> {
  const goHome = ctx.backRule.active;
  if (!ctx.navigator.canGoBack) {
    ctx.platform.backButton.exitApp();
    return;
  }
  const back = ctx.navigator.back();
  if (goHome) await ctx.navigator.go('app.home');
  await back;
}
