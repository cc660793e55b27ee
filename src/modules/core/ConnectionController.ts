import type { AppContext } from '../../app/context';

/** Shown when a sign-in was not completed in time. */
export class ConnectionController {
  constructor(private readonly ctx: AppContext) {}

  tryagain(): void {
    void this.ctx.navigator.go('login');
  }
}
