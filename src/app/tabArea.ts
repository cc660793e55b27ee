import type { Location, Navigator, Params } from './navigator';
import type { TabAreaSpec, TabSpec } from './tabs';

// Apart from the tab descriptors: the screen tables (loaded with the first screen) need only those.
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
