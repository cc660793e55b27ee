import type { AppValues } from './context';
import type { DataCache } from './dataCache';
import type { Navigator } from './navigator';
import { TEXTS } from './texts';
import type { Ui } from './ui';
import type { HttpFailure, SentRequest } from '../services/http';
import type { SettingsStore } from '../platform/types';

/** What the app stores for the signed-in student; the device's push registration is not among them. */
export const STUDENT_KEYS = ['message', 'userId', 'studentid', 'subjectticketsearch'] as const;

export interface SessionDeps {
  settings: SettingsStore;
  navigator: Pick<Navigator, 'forget' | 'go'>;
  values: AppValues;
  cache: Pick<DataCache, 'clear'>;
  /** The app-wide error handler (absent until the platform is ready). */
  report: (failure: HttpFailure) => void;
}

/**
 * The failure hook's view of authentication. A 401 for a request that carried the stored key
 * means the key has ended (expired or revoked elsewhere): the student's stored data goes, the
 * sign-in screen says so, and the failure is reported once. Requests that fail with it, or
 * after it without a key, are not reported again.
 */
export function sessionGuard(deps: SessionDeps): (failure: HttpFailure, sent: SentRequest) => void {
  return (failure, sent) => {
    if (failure.status !== 401 || (!sent.key && !deps.values.notice)) {
      deps.report(failure);
      return;
    }
    if (!sent.key || sent.key !== deps.settings.get('message')) return;
    deps.report(failure);
    for (const key of STUDENT_KEYS) deps.settings.remove(key);
    deps.cache.clear();
    deps.values.notice = TEXTS.sessionEnded;
    deps.navigator.forget();
    void deps.navigator.go('login', {}, { historyRoot: true });
  };
}

/** Toasts of the screens left behind say nothing while the sign-in screen tells of the ended session. */
export function quietWhileEnded(ui: Ui, values: AppValues): Ui {
  return {
    toast: (message) => (values.notice ? Promise.resolve() : ui.toast(message)),
    busy: (delayMs) => ui.busy(delayMs),
    confirm: (title, message) => ui.confirm(title, message),
    offer: (message, action) => ui.offer(message, action),
    actionSheet: (title, buttons, name) => ui.actionSheet(title, buttons, name),
  };
}
