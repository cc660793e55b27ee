import type { AppContext } from '../../app/context';

/** Swipes between the tabs of a container: the next or previous tab, nothing past either end. */
export function stepTab(
  ctx: AppContext,
  tabs: readonly string[],
  step: 1 | -1,
  params: Record<string, string> = {},
): void {
  const at = tabs.indexOf(ctx.navigator.current);
  if (at < 0) return;
  const next = tabs[at + step];
  if (next) void ctx.navigator.go(next, params);
}

/** The list a ticket's screens go back to: the one named by the app-wide `status`. */
export const listOf = (ctx: AppContext): string =>
  ctx.values.status === 'closed' ? 'app.tickets.closed' : 'app.tickets.open';
