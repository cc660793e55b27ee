import type { HttpFailure } from '../services/http';
import type { UsageTracker } from './usageTracker';
import type { AuthService } from '../services/types';
import type { DeviceInfo, SettingsStore } from '../platform/types';

/** JSON text of a value; empty when the value is missing altogether. */
function jsonText(value: unknown): string {
  return value === undefined ? '' : (JSON.stringify(value) ?? '');
}

export interface ExceptionHandlerDeps {
  settings: SettingsStore;
  device: () => DeviceInfo | undefined;
  currentState: () => string;
  tracker: UsageTracker;
  auth: AuthService;
}

/** The app-wide error handler: reports a failed request to the server (and analytics). */
export function createHandleException(deps: ExceptionHandlerDeps): (response: HttpFailure) => void {
  return function handleException(response: HttpFailure): void {
    try {
      const device = deps.device();
      const model = device?.model ?? '';
      const version = device?.version ?? '';
      const state = deps.currentState();
      const MESSAGE = `${jsonText(response.url)}---Device Info${model},${version}`;
      const EXCEPTION = `${jsonText(response.method)},${state}`;
      const signedIn = deps.settings.has('userId');
      let PROFILEID: unknown = 0;
      if (signedIn) {
        const userId = deps.settings.get('userId');
        const body = response.data as { Message?: unknown } | null | undefined;
        const message = typeof body === 'object' && body !== null ? body.Message : undefined;
        deps.tracker.view('Track Exception');
        deps.tracker.exception(
          [
            jsonText(message),
            jsonText(response.status),
            state,
            userId === undefined ? '' : String(userId),
          ].join(','),
          false,
        );
        PROFILEID = userId;
      }
      deps.auth.logggederror({ MESSAGE, EXCEPTION, PROFILEID }).catch(() => undefined);
    } catch {
      /* never fails */
    }
  };
}
