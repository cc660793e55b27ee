import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import { Badge } from '@capawesome/capacitor-badge';
import type { AndroidPushEvent, IosPushEvent, PlatformKind, Push } from './types';

/** The window event through which a development build hands the push facility a notification. */
export const DEV_PUSH_EVENT = 'dev-push';
/** What a `dev-push` event carries: the plugin's notification and whether it was tapped. */
export interface DevPushDetail {
  notification: PushNotificationSchema;
  tapped?: boolean;
}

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

  /** `devEvents`: on the web, notifications handed over as `dev-push` window events are delivered. */
  constructor(
    private readonly kind: PlatformKind,
    private readonly devEvents = false,
  ) {}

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

  async setBadge(n: number): Promise<void> {
    if (!(await Badge.isSupported()).isSupported) throw new Error('badge numbers are not supported here');
    await Badge.set({ count: n });
  }

  private listen(): void {
    if (this.listening) return;
    const emit: Handler = (e) => this.handler?.(e);
    if (this.kind === 'web') {
      if (!this.devEvents) return;
      this.listening = true;
      window.addEventListener(DEV_PUSH_EVENT, (e) => {
        const d = (e as CustomEvent<DevPushDetail>).detail;
        if (d?.notification) emit({ ...androidMessage(d.notification), tapped: d.tapped === true });
      });
      return;
    }
    this.listening = true;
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
      emit(
        this.kind === 'ios'
          ? iosEvent(a.notification, '0')
          : { ...androidMessage(a.notification), tapped: true },
      ),
    );
  }
}

const text = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

/** The `link` data field; the app checks it before following it. */
const linkOf = (data: Record<string, unknown>) =>
  text(data.link) !== undefined ? { link: text(data.link) } : {};

export function androidMessage(n: PushNotificationSchema): AndroidPushEvent {
  const data = (n.data ?? {}) as Record<string, unknown>;
  return {
    event: 'message',
    message: n.body || text(data.message) || text(data.body) || '',
    ...linkOf(data),
  };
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
    ...linkOf(data),
  };
}
