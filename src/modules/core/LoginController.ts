import { BASE_URL_LOGIN } from '../../app/config';
import type { AppContext } from '../../app/context';
import type { TimerHandle } from '../../platform/types';
import { isHttpFailure } from '../../services/http';
import { makeHandshakeKey } from './handshakeKey';
import { pushFor } from './push';

export const POLL_MS = 2000;
export const POLL_LIMIT = 150;
/** After this many failed polls in a row the poll slows to SLOW_POLL_MS until the server answers. */
export const POLL_FAILURES_SLOW = 3;
export const SLOW_POLL_MS = 10000;

/** The sign-in screen: the server's sign-in page for a fresh key, polled until confirmed. */
export class LoginController {
  deviceInformation: { model?: string; version?: string } = {};
  srcvalue = '';
  serverin = 1;
  regId = '';
  /** The server did not answer the poll: the screen says so and offers "Try again". */
  unreachable = false;
  /** The sign-in frame; hidden while nothing has answered on this screen (its page cannot have loaded). */
  frameShown = true;
  /** Changes when the frame must load its page anew. */
  frameKey = 0;
  private poll: TimerHandle | undefined;
  private key = '';
  private failures = 0;
  private answered = false;
  private frameLoads = 0;
  private polling = false;
  // Read when first needed (the first poll, a push registration), after the sign-in frame is asked
  // for: the device plugin's code is then no part of what loads before it (1.1 KB gzip less,
  // `npm run size`).
  private device: Promise<void> | undefined;

  constructor(private readonly ctx: AppContext) {}

  enter(): void {
    const { platform } = this.ctx;
    this.key = makeHandshakeKey(platform.timers.now());
    platform.settings.set('message', this.key);
    this.srcvalue = BASE_URL_LOGIN + this.key;
    this.serverin = 1;
    this.schedule(POLL_MS);
    pushFor(this.ctx).installReceiveHandler(this);
  }

  /** Told on the screen above the sign-in page (an ended session). */
  get notice(): string {
    return this.ctx.values.notice;
  }

  /** The frame has loaded a page: every page after the first answers the form, so poll at once. */
  frameLoaded(): void {
    this.frameLoads += 1;
    if (this.frameLoads > 1) void this.pollNow();
  }

  /** "Try again" while the server cannot be reached: polls at once. */
  tryAgain(): void {
    void this.pollNow();
  }

  /** A poll out of turn; a second one while it is on its way sends nothing. */
  private async pollNow(): Promise<void> {
    if (!this.poll || this.polling) return;
    this.polling = true;
    try {
      await this.tick();
    } finally {
      this.polling = false;
    }
  }

  private schedule(ms: number): void {
    this.poll?.cancel();
    this.poll = this.ctx.platform.timers.every(ms, () => void this.tick());
  }

  leave(): void {
    this.stop();
  }

  deviceRead(): Promise<void> {
    return (this.device ??= this.readDevice());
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
    void this.deviceRead();
    const key = this.ctx.platform.settings.get('message');
    let answer: unknown[];
    try {
      answer = await this.ctx.services.Tickets.servicecheck(typeof key === 'string' ? key : '');
    } catch (e) {
      this.onFailure(isHttpFailure(e) && e.status !== 0);
      return;
    }
    await this.deviceRead();
    this.onAnswer(answer);
  }

  /** `answered`: an HTTP status came back, so the sign-in page may well be loaded and filled in. */
  private onFailure(answered: boolean): void {
    if (!this.poll) return;
    this.failures += 1;
    if (!this.answered) {
      this.unreachable = true;
      // Nothing at all came from the server yet: its page cannot have loaded either.
      if (!answered) this.frameShown = false;
    }
    if (this.failures === POLL_FAILURES_SLOW) {
      this.unreachable = true;
      this.schedule(SLOW_POLL_MS);
    }
  }

  private onAnswer(answer: unknown[]): void {
    if (!this.poll) return; // stopped: late answers change nothing
    this.answered = true;
    this.unreachable = false;
    if (!this.frameShown) {
      this.frameShown = true;
      this.frameLoads = 0;
      this.frameKey += 1;
    }
    if (this.failures >= POLL_FAILURES_SLOW) this.schedule(POLL_MS);
    this.failures = 0;
    this.serverin += 1;
    const empty = answer.length === 0;
    if (empty) {
      if (this.serverin === POLL_LIMIT) {
        this.stop();
        void this.ctx.navigator.go('connectionlost');
      }
      return;
    }
    this.ctx.values.notice = '';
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
