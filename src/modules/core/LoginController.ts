import { BASE_URL_LOGIN } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { TimerHandle } from '../../platform/types';
import { makeHandshakeKey } from './handshakeKey';
import { pushFor } from './push';

export const POLL_MS = 2000;
export const POLL_LIMIT = 150;

/** The sign-in screen: the server's sign-in page for a fresh key, polled until confirmed. */
export class LoginController {
  deviceInformation: { model?: string; version?: string } = {};
  srcvalue = '';
  serverin = 1;
  regId = '';
  private poll: TimerHandle | undefined;
  private key = '';

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { platform } = this.ctx;
    void this.readDevice();
    this.key = makeHandshakeKey(platform.timers.now());
    platform.settings.set('message', this.key);
    this.srcvalue = BASE_URL_LOGIN + this.key;
    this.serverin = 1;
    this.poll = platform.timers.every(POLL_MS, () => void this.tick());
    pushFor(this.ctx).installReceiveHandler(this);
  }

  leave(): void {
    this.stop();
  }

  private async readDevice(): Promise<void> {
    try {
      const info = await this.ctx.platform.device.info();
      this.deviceInformation = { model: info.model, version: info.version };
    } catch {
      /* the registration goes without device details */
    }
  }

  private async tick(): Promise<void> {
    const key = this.ctx.platform.settings.get('message');
    let answer: unknown[];
    try {
      answer = await this.ctx.services.Tickets.servicecheck(typeof key === 'string' ? key : '');
    } catch {
      return;
    }
    this.onAnswer(answer);
  }

  private onAnswer(answer: unknown[]): void {
    if (!this.poll) return; // stopped: late answers change nothing
    this.serverin += 1;
    const empty = answer.length === 0;
    if (empty) {
      if (this.serverin === POLL_LIMIT) {
        this.stop();
        void this.ctx.navigator.go('connectionlost');
      }
      return;
    }
    const kind = this.ctx.platform.kind;
    if (kind === 'android' || kind === 'ios') pushFor(this.ctx).registerDeviceId(this);
    this.stop();
    void this.enterHome();
  }

  /** The dashboard, then the place a notification named while the student was signed out. */
  private async enterHome(): Promise<void> {
    if (await this.ctx.navigator.go('app.home')) await pushFor(this.ctx).followPending();
  }

  private stop(): void {
    this.poll?.cancel();
    this.poll = undefined;
  }
}
