import type { AppContext } from '../../app/context';
import type { TicketDetailController } from './TicketDetailController';

/** Swipe handlers of a ticket's tabs: through the container, which knows the ticket's address. */
export function detailSwipe(ctx: AppContext) {
  const container = () => ctx.navigator.controller<TicketDetailController>('app.ticketDetail');
  return { left: () => container()?.goForward(), right: () => container()?.goBack() };
}

export type Completes = CustomEvent & { target: { complete(): void } };
/** The `complete` of a refresher or load-on-scroll event. */
export const completer = (ev: Event) => () => void (ev as Completes).target.complete();
