import { PUSH_SENDER_ID } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { AndroidPushEvent, IosPushEvent } from '../../platform/types';

/** What push needs of the sign-in screen that registers: its `regId` and device information. */
export interface PushOwner {
  regId: string;
  deviceInformation: { model?: string; version?: string };
}

const BACKGROUND = '(RECEIVED WHEN APP IN BACKGROUND) ';
const RECEIVED = 'Push Notification Received';

/** Push registration and the receive handler, installed once per run of the app. */
export class PushRegistration {
  private installed = false;
  /** The sign-in screen that registered most recently. */
  private owner: PushOwner | undefined;

  constructor(private readonly ctx: AppContext) {}

  installReceiveHandler(owner: PushOwner): void {
    this.owner = owner;
    if (this.installed) return;
    this.installed = true;
    this.ctx.platform.push.onEvent((e) => this.receive(e));
  }

  async registerDeviceId(owner: PushOwner): Promise<void> {
    this.owner = owner;
    const kind = this.ctx.platform.kind;
    const settings: Record<string, string> =
      kind === 'android' ? { senderID: PUSH_SENDER_ID } : { badge: 'true', sound: 'true', alert: 'true' };
    let token: string | undefined;
    try {
      token = await this.ctx.platform.push.register(settings);
    } catch {
      return;
    }
    if (kind === 'ios' && token !== undefined) {
      owner.regId = token;
      this.storeDeviceToken('ios');
    }
  }

  storeDeviceToken(device: string): void {
    if (device !== 'android' && device !== 'ios') return;
    const info = this.owner?.deviceInformation ?? {};
    void this.ctx.services.Auth.updateUserDeviceId({
      UID: 1,
      KEY: this.owner?.regId ?? '',
      DEVICEINFO: `${info.model ?? ''},${info.version ?? ''}`,
    }).catch(() => undefined);
  }

  receive(e: AndroidPushEvent | IosPushEvent): void {
    const { kind, dialogs, push } = this.ctx.platform;
    if (kind === 'android') {
      const a = e as AndroidPushEvent;
      if (a.event === 'registered') {
        if (this.owner) this.owner.regId = a.regid ?? '';
        this.storeDeviceToken('android');
      } else if (a.event === 'message') dialogs.alert(a.message ?? '', RECEIVED);
      else if (a.event === 'error') dialogs.alert(a.msg ?? '', 'Push notification error event');
      else dialogs.alert(String(a.event), 'Push notification handler - Unprocessed Event');
      return;
    }
    if (kind !== 'ios') return;
    const i = e as IosPushEvent;
    const both = i.body !== undefined && i.messageFrom !== undefined;
    if (i.foreground === '1') {
      if (i.sound) dialogs.playSound(i.sound);
      if (both) dialogs.alert(i.body!, i.messageFrom!);
      else dialogs.alert(i.alert ?? '', RECEIVED);
      if (i.badge !== undefined && i.badge !== '') void push.setBadge(Number(i.badge)).catch(() => undefined);
    } else if (both) dialogs.alert(i.body!, BACKGROUND + i.messageFrom!);
    else dialogs.alert(i.alert ?? '', BACKGROUND + RECEIVED);
  }
}

const registrations = new WeakMap<AppContext, PushRegistration>();

/** The one push registration of this app context. */
export function pushFor(ctx: AppContext): PushRegistration {
  let r = registrations.get(ctx);
  if (!r) registrations.set(ctx, (r = new PushRegistration(ctx)));
  return r;
}
