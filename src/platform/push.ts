import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { AndroidPushEvent, IosPushEvent, PlatformKind, Push } from './types';

type Handler = (e: AndroidPushEvent | IosPushEvent) => void;

/**
 * @capacitor/push-notifications mapped to the event shapes the app handles:
 * Android gets "registered" / "message" / "error" events; iOS gets the notification with
 * `foreground` "1" (arrived while the app was in front) or "0" (the app was opened from it).
 */
export class CapacitorPush implements Push {
  private handler: Handler | undefined;
  private listening = false;
  private pendingToken: { resolve: (token: string) => void; reject: (e: Error) => void } | undefined;

  constructor(private readonly kind: PlatformKind) {}

  async register(_settings: Record<string, string>): Promise<string | undefined> {
    // The sender id and the iOS alert/badge/sound options live in the native projects' push setup.
    if (this.kind === 'web') throw new Error('push is not available on this platform');
    this.listen();
    let perm = await PushNotifications.checkPermissions();
    if (perm.receive === 'prompt' || perm.receive === 'prompt-with-rationale')
      perm = await PushNotifications.requestPermissions();
    if (perm.receive !== 'granted') throw new Error('push permission refused');
    if (this.kind === 'ios') {
      const token = new Promise<string>((resolve, reject) => (this.pendingToken = { resolve, reject }));
      await PushNotifications.register();
      return token;
    }
    await PushNotifications.register();
    return undefined;
  }

  onEvent(handler: Handler): void {
    this.handler = handler;
    this.listen();
  }

  async setBadge(_n: number): Promise<void> {
    // The push plugin has no badge setter; the badge follows the notification's own `aps.badge`.
    throw new Error('badge numbers are not supported by the push plugin');
  }

  private listen(): void {
    if (this.listening || this.kind === 'web') return;
    this.listening = true;
    const emit: Handler = (e) => this.handler?.(e);
    void PushNotifications.addListener('registration', (t) => {
      if (this.kind === 'ios') {
        this.pendingToken?.resolve(t.value);
        this.pendingToken = undefined;
      } else emit({ event: 'registered', regid: t.value });
    });
    void PushNotifications.addListener('registrationError', (err) => {
      if (this.kind === 'ios') {
        this.pendingToken?.reject(new Error(err.error));
        this.pendingToken = undefined;
      } else emit({ event: 'error', msg: err.error });
    });
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      emit(this.kind === 'ios' ? iosEvent(n, '1') : androidMessage(n)),
    );
    // A tap on a notification in the tray opens the app with it.
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) =>
      emit(this.kind === 'ios' ? iosEvent(a.notification, '0') : androidMessage(a.notification)),
    );
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export function androidMessage(n: PushNotificationSchema): AndroidPushEvent {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return { event: 'message', message: n.body || text(data.message) || text(data.body) || '' };
}

export function iosEvent(n: PushNotificationSchema, foreground: '1' | '0'): IosPushEvent {
  const data = (n.data ?? {}) as Record<string, unknown>;
  const aps = (data.aps ?? {}) as Record<string, unknown>;
  const apsAlert = aps.alert;
  const alert =
    text(apsAlert) ??
    (apsAlert && typeof apsAlert === 'object'
      ? text((apsAlert as Record<string, unknown>).body)
      : undefined) ??
    n.body ??
    '';
  const badge = n.badge ?? (typeof aps.badge === 'number' ? aps.badge : undefined);
  return {
    foreground,
    sound: text(data.sound) ?? text(aps.sound),
    body: text(data.body),
    messageFrom: text(data.messageFrom),
    alert,
    badge,
  };
}
