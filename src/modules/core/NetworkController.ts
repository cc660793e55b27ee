import type { AppContext } from '../../app/context';
import { savedFaqsToRead } from '../../app/savedFaqs';

/** Shown at start-up when the device has no connection. */
export class NetworkController {
  /** True when a student signed in on this device has saved FAQs: "Read my saved FAQs" shows. */
  savedFaqs = false;

  constructor(private readonly ctx: AppContext) {}

  async enter(): Promise<void> {
    this.savedFaqs = await savedFaqsToRead(this.ctx.platform);
  }

  async tryagain(): Promise<void> {
    const connected = await this.ctx.platform.network.connected();
    if (connected === undefined) return;
    if (connected) void this.ctx.navigator.go('login');
    else void this.ctx.navigator.go('networkerror');
  }

  /** My FAQs, read from the device store. */
  readSavedFaqs(): void {
    void this.ctx.navigator.go('app.viewofflinefaqs');
  }
}
