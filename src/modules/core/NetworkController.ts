import type { AppContext } from '../../app/context';

/** Shown at start-up when the device has no connection. */
export class NetworkController {
  constructor(private readonly ctx: AppContext) {}

  async tryagain(): Promise<void> {
    const connected = await this.ctx.platform.network.connected();
    if (connected === undefined) return;
    if (connected) void this.ctx.navigator.go('login');
    else void this.ctx.navigator.go('networkerror');
  }
}
