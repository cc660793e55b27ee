import { BASE_URL_LOGOUT } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { TimerHandle } from '../../platform/types';

/**
 * Sign-out: ends the key on the server, clears the store and the history, shows the server's
 * sign-out page, then signs in anew.
 */
export class LogoutController {
  srcvalue = '';
  private timer: TimerHandle | undefined;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { platform, tracker, navigator } = this.ctx;
    tracker.view('Logout');
    // The page ends the web session only where the frame keeps its cookie (one site); the key is
    // ended by name too, so that sign-out holds across sites.
    const key = platform.settings.get('message');
    if (typeof key === 'string' && key !== '') void this.revoke(key);
    platform.settings.set('message', '');
    platform.settings.clear();
    this.ctx.cache.clear();
    navigator.forget();
    this.srcvalue = BASE_URL_LOGOUT;
    this.timer = platform.timers.after(3000, () => void navigator.go('login', {}, { historyRoot: true }));
  }

  private async revoke(key: string): Promise<void> {
    try {
      await this.ctx.services.Index.revoke(key);
    } catch {
      // Nothing to show: the student is signed out on the device either way.
    }
  }

  leave(): void {
    this.timer?.cancel();
  }
}
