import { PUSH_SENDER_ID } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { Location, Navigator } from '../../app/navigator';
import type { AndroidPushEvent, IosPushEvent } from '../../platform/types';
import { CORE_TEXTS } from './texts';

/** What push needs of the sign-in screen that registers: its `regId` and device information. */
export interface PushOwner {
  regId: string;
  deviceInformation: { model?: string; version?: string };
  /** Resolves once `deviceInformation` has been read (or could not be). */
  deviceRead(): Promise<void>;
}

const BACKGROUND = '(RECEIVED WHEN APP IN BACKGROUND) ';

/** A notification as shown: its text, its dialog (closed when the student closes it), tapped. */
interface Shown {
  text: string;
  closed?: Promise<void>;
  tapped: boolean;
}
const RECEIVED = 'Push Notification Received';

/**
 * The place a notification's `link` names: an address of a signed-in screen of the app's own
 * table, written exactly as the app writes it (so no undecodable or empty parameter gets through).
 */
export function linkTarget(navigator: Navigator, link: unknown): Location | undefined {
  if (typeof link !== 'string' || link.length > 2000 || !link.startsWith('/app/')) return undefined;
  const path = link.length > 1 && link.endsWith('/') ? link.slice(0, -1) : link;
  const place = navigator.match(path);
  if (!place || !place.name.startsWith('app.')) return undefined;
  const params = place.params as Record<string, string>;
  if (Object.values(params).some((v) => v.trim() === '')) return undefined;
  const canonical = (navigator.urlOf as (n: string, p: Record<string, string>) => string)(place.name, params);
  return canonical === path ? place : undefined;
}

/** Push registration and the receive handler, installed once per run of the app. */
export class PushRegistration {
  private installed = false;
  /** The sign-in screen that registered most recently. */
  private owner: PushOwner | undefined;
  /** A notification's place, waiting for the student to be signed in. */
  private pending: Location | undefined;

  constructor(private readonly ctx: AppContext) {}

  /** By the sign-in screen (its owner), and at start-up for a student signed in already. */
  installReceiveHandler(owner?: PushOwner): void {
    if (owner) this.owner = owner;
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
    const owner = this.owner;
    void (owner?.deviceRead() ?? Promise.resolve())
      .then(() => {
        const info = owner?.deviceInformation ?? {};
        return this.ctx.services.Auth.updateUserDeviceId({
          UID: 1,
          KEY: owner?.regId ?? '',
          DEVICEINFO: `${info.model ?? ''},${info.version ?? ''}`,
        });
      })
      .catch(() => undefined);
  }

  receive(e: AndroidPushEvent | IosPushEvent): void {
    const { kind } = this.ctx.platform;
    const place = linkTarget(this.ctx.navigator, e.link);
    const shown =
      kind === 'android'
        ? this.showAndroid(e as AndroidPushEvent)
        : kind === 'ios'
          ? this.showIos(e as IosPushEvent)
          : // The web has no push service: only handed-over events arrive, shown without a dialog.
            { text: (e as AndroidPushEvent).message ?? '', tapped: e.tapped === true };
    if (!shown || !place) return;
    if (shown.tapped) this.follow(place);
    else void this.offerAfter(shown.closed, shown.text, place);
  }

  /** Android's events; a notification's dialog, or nothing more to do (undefined). */
  private showAndroid(a: AndroidPushEvent): Shown | undefined {
    const { dialogs } = this.ctx.platform;
    if (a.event === 'registered') {
      if (this.owner) this.owner.regId = a.regid ?? '';
      this.storeDeviceToken('android');
      return undefined;
    }
    // The plugin's only "error" is a failed registration, which shows nothing.
    if (a.event === 'error') return undefined;
    if (a.event !== 'message') {
      void dialogs.alert(String(a.event), 'Push notification handler - Unprocessed Event');
      return undefined;
    }
    const text = a.message ?? '';
    return { text, closed: dialogs.alert(text, RECEIVED), tapped: a.tapped === true };
  }

  /** iOS: a notification in the foreground sounds, badges and shows; a tapped one says so. */
  private showIos(i: IosPushEvent): Shown {
    const { dialogs, push } = this.ctx.platform;
    const both = i.body !== undefined && i.messageFrom !== undefined;
    const text = both ? i.body! : (i.alert ?? '');
    const tapped = i.foreground !== '1';
    if (tapped) {
      const closed = both
        ? dialogs.alert(i.body!, BACKGROUND + i.messageFrom!)
        : dialogs.alert(text, BACKGROUND + RECEIVED);
      return { text, closed, tapped };
    }
    if (i.sound) dialogs.playSound(i.sound);
    const closed = both ? dialogs.alert(i.body!, i.messageFrom!) : dialogs.alert(text, RECEIVED);
    if (i.badge !== undefined && i.badge !== '') void push.setBadge(Number(i.badge)).catch(() => undefined);
    return { text, closed, tapped };
  }

  /** A notification that arrived in the foreground offers its place once its dialog is closed. */
  private async offerAfter(closed: Promise<void> | undefined, text: string, place: Location): Promise<void> {
    await closed?.catch(() => undefined);
    if (await this.ctx.ui.offer(text, CORE_TEXTS.view)) this.follow(place);
  }

  /** Goes to the place now when signed in, else once the student has signed in. */
  private follow(place: Location): void {
    if (this.ctx.shell.active) {
      this.pending = undefined;
      void this.ctx.navigator.goTo(place);
    } else this.pending = place;
  }

  /** Called once the signed-in shell is shown: goes to the place a notification left waiting. */
  async followPending(): Promise<void> {
    const place = this.pending;
    this.pending = undefined;
    if (place && this.ctx.shell.active) await this.ctx.navigator.goTo(place);
  }
}

const registrations = new WeakMap<AppContext, PushRegistration>();

/** The one push registration of this app context. */
export function pushFor(ctx: AppContext): PushRegistration {
  let r = registrations.get(ctx);
  if (!r) registrations.set(ctx, (r = new PushRegistration(ctx)));
  return r;
}
