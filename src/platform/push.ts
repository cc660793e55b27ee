import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { AndroidPushEvent, IosPushEvent, PlatformKind, Push } from './types';

/** @capacitor/push-notifications mapped to the event shapes the app handles. */
export class CapacitorPush implements Push {
  private handler: ((e: AndroidPushEvent | IosPushEvent) => void) | undefined;
  private listening = false;
  private pendingToken: ((token: string) => void) | undefined;

  constructor(private readonly kind: PlatformKind) {}

  async register(_settings: Record<string, string>): Promise<string | undefined> {
    this.listen();
    const perm = await PushNotifications.requestPermissions();
    if (perm.receive !== 'granted') throw new Error('push permission refused');
    if (this.kind === 'ios') {
      const token = new Promise<string>((resolve) => (this.pendingToken = resolve));
      await PushNotifications.register();
      return token;
    }
    await PushNotifications.register();
    return undefined;
  }

  onEvent(handler: (e: AndroidPushEvent | IosPushEvent) => void): void {
    this.handler = handler;
    this.listen();
  }

  async setBadge(n: number): Promise<void> {
    // Capacitor's push plugin has no badge setter; a delivered-list refresh keeps the count honest.
    void n;
    await PushNotifications.removeAllDeliveredNotifications();
  }

  private listen(): void {
    // The web build has no push service.
    if (this.listening || this.kind === 'web') return;
    this.listening = true;
    const emit = (e: AndroidPushEvent | IosPushEvent) => this.handler?.(e);
    void PushNotifications.addListener('registration', (t) => {
      if (this.kind === 'ios') {
        this.pendingToken?.(t.value);
        this.pendingToken = undefined;
      } else emit({ event: 'registered', regid: t.value });
    });
    void PushNotifications.addListener('registrationError', (err) => {
      if (this.kind === 'android') emit({ event: 'error', msg: err.error });
    });
    void PushNotifications.addListener('pushNotificationReceived', (n) =>
      emit(this.kind === 'ios' ? iosEvent(n, '1') : { event: 'message', message: n.body ?? '' }),
    );
    void PushNotifications.addListener('pushNotificationActionPerformed', (a) => {
      if (this.kind === 'ios') emit(iosEvent(a.notification, '0'));
    });
  }
}

function iosEvent(n: PushNotificationSchema, foreground: string): IosPushEvent {
  const data = (n.data ?? {}) as Record<string, unknown>;
  const text = (k: string) => (typeof data[k] === 'string' ? (data[k] as string) : undefined);
  const aps = (data.aps ?? {}) as Record<string, unknown>;
  const alert = typeof aps.alert === 'string' ? aps.alert : (n.body ?? '');
  return {
    foreground,
    sound: text('sound') ?? (typeof aps.sound === 'string' ? aps.sound : undefined),
    body: text('body'),
    messageFrom: text('messageFrom'),
    alert,
    badge: n.badge ?? (typeof aps.badge === 'number' ? aps.badge : undefined),
  };
}
