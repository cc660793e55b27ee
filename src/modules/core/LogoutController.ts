import { BASE_URL_LOGOUT } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { TimerHandle } from '../../platform/types';

/** Sign-out: clears the store and the history, shows the server's sign-out page, then signs in anew. */
export class LogoutController {
  srcvalue = '';
  private timer: TimerHandle | undefined;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { platform, tracker, navigator } = this.ctx;
    tracker.view('Logout');
    platform.settings.set('message', '');
    platform.settings.clear();
    navigator.forget();
    this.srcvalue = BASE_URL_LOGOUT;
    this.timer = platform.timers.after(3000, () => void navigator.go('login', {}, { historyRoot: true }));
  }

  leave(): void {
    this.timer?.cancel();
  }
}
