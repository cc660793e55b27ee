import type { AnyStateName, StateName } from './navigator';

/** One tab of a tab container: its state, the container's slot it shows in, its label. */
export interface TabSpec {
  state: StateName;
  slot: string;
  label: string;
  /** The container's title while this tab is shown. */
  title?: string;
  /** The icon's name; the page that shows the tab bar holds the icons themselves. */
  icon?: string;
}

/** A tab container: its own state and its tabs, in swipe order. */
export interface TabAreaSpec<T extends TabSpec = TabSpec> {
  state: AnyStateName;
  tabs: readonly T[];
}

/**
 * Names a container's facts once; the screen table, its controller and its page read them.
 * (Checked as a `TabAreaSpec` where the container uses it: the table cannot check itself.)
 */
export const defineTabArea = <
  const A extends { state: string; tabs: readonly { state: string; slot: string; label: string }[] },
>(
  area: A,
): A => area;
