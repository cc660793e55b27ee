import type { Navigator, Location, Params, StateName, AnyStateName } from './navigator';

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

/** A container's tabs as its page shows them: the shown tab, its title, moving between tabs. */
export class TabArea {
  constructor(
    private readonly navigator: Pick<Navigator, 'current' | 'goTo'>,
    readonly spec: TabAreaSpec,
    /** The container's own parameters, kept by every tab (a ticket's id). */
    private readonly params: Params = {},
  ) {}

  get tabs(): readonly TabSpec[] {
    return this.spec.tabs;
  }

  /** The tab of the current state; the first while the container is hidden. */
  get shown(): TabSpec {
    return this.spec.tabs.find((t) => t.state === this.navigator.current) ?? this.spec.tabs[0]!;
  }

  get title(): string {
    return this.shown.title ?? '';
  }

  select(tab: TabSpec): void {
    if (tab.state === this.navigator.current) return;
    void this.navigator.goTo({ name: tab.state, params: this.params } as Location);
  }

  /** Swipes: the next or previous tab, nothing past either end. */
  step(step: 1 | -1): void {
    const at = this.spec.tabs.findIndex((t) => t.state === this.navigator.current);
    const next = at < 0 ? undefined : this.spec.tabs[at + step];
    if (next) this.select(next);
  }
}
