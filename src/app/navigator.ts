import type { Services } from '../services/types';

export type Params = Record<string, string>;

/** A screen's controller: constructed with (ctx, params, fetched), entered once, left once. */
export type Controller = object;
interface Lifecycle {
  enter?(): void | Promise<void>;
  leave?(): void;
}
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ControllerClass = new (ctx: any, params: Params, fetched: Record<string, unknown>) => Controller;

/** What a module offers the Navigator: controller classes and (opaque) pages, by name. */
export interface ModuleScreens {
  controllers: Record<string, ControllerClass>;
  pages: Record<string, unknown>;
}

export interface FetchBeforeEntry {
  /** Name under which the controller receives the answer. */
  as: string;
  run: (services: Services, params: Params) => Promise<unknown>;
}

export interface StateDef {
  name: string;
  /** Own address segment; `:name` marks a parameter. */
  url: string;
  abstract?: boolean;
  kept?: boolean;
  /** Slot of the parent's page; top-level states have none. */
  slot?: string;
  module: string;
  page: string;
  controller: string;
  fetch?: FetchBeforeEntry;
}

/** One live screen: created on entry, discarded on leave (kept ones are hidden instead). */
export interface Screen {
  id: number;
  name: string;
  parent: string | undefined;
  slot: string | undefined;
  params: Params;
  fetched: Record<string, unknown>;
  controller: Controller;
  page: unknown;
  visible: boolean;
}

export interface GoOptions {
  /** No entry for the screen being left is added to the history. */
  replace?: boolean;
  /** The history is forgotten; the target becomes its root (side-menu entries). */
  historyRoot?: boolean;
  /** The target state is created anew even when it is already shown. */
  reload?: boolean;
}

export interface NavigatorDeps {
  states: StateDef[];
  load: (module: string) => Promise<ModuleScreens>;
  services: () => Services;
  construct: (Ctor: ControllerClass, params: Params, fetched: Record<string, unknown>) => Controller;
  /** The view layer's reactive wrapper (identity in tests). */
  observe: <T extends object>(value: T) => T;
}

interface Location {
  name: string;
  params: Params;
}

const parentName = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined);
const paramNames = (url: string) => [...url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]!);
const sameParams = (a: Params, b: Params) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
};

/** The navigation state machine: states, entering and leaving, history, address lookup. */
export class Navigator {
  readonly view: { screens: Screen[]; current: string; params: Params; url: string };
  private readonly table = new Map<string, StateDef>();
  private history: Location[] = [];
  private seq = 0;
  private inFlight: Promise<void> = Promise.resolve();
  private nextId = 1;

  constructor(private readonly deps: NavigatorDeps) {
    for (const s of deps.states) this.table.set(s.name, s);
    this.view = deps.observe({ screens: [], current: '', params: {}, url: '' });
  }

  /** Name of the current state; while a navigation waits for its data, the state being left. */
  get current(): string {
    return this.view.current;
  }
  get params(): Params {
    return this.view.params;
  }
  get canGoBack(): boolean {
    return this.history.length > 0;
  }
  state(name: string): StateDef | undefined {
    return this.table.get(name);
  }

  /** The live controller of a state, if it is entered (or kept). */
  controller<T extends Controller>(name: string): T | undefined {
    return this.view.screens.find((s) => s.name === name)?.controller as T | undefined;
  }

  /** Full address of a state with its parameters. */
  urlOf(name: string, params: Params = {}): string {
    return this.chain(name)
      .map((s) =>
        s.url.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, p: string) => encodeURIComponent(params[p] ?? '')),
      )
      .join('');
  }

  /** The first non-abstract state, in table order, whose full address matches. */
  match(path: string): Location | undefined {
    for (const s of this.table.values()) {
      if (s.abstract) continue;
      const names: string[] = [];
      const pattern = this.chain(s.name)
        .map((c) =>
          c.url
            .replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
            .replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, p: string) => {
              names.push(p);
              return '([^/]*)';
            }),
        )
        .join('');
      const m = new RegExp(`^${pattern}/?$`).exec(path);
      if (!m) continue;
      const params: Params = {};
      names.forEach((n, i) => {
        try {
          params[n] = decodeURIComponent(m[i + 1] ?? '');
        } catch {
          params[n] = m[i + 1] ?? '';
        }
      });
      return { name: s.name, params };
    }
    return undefined;
  }

  /** Goes to the state of an address; an address that matches nothing leads to `login`. */
  goToUrl(path: string, opts: GoOptions = {}): Promise<boolean> {
    const loc = this.match(path) ?? { name: 'login', params: {} };
    return this.go(loc.name, loc.params, opts);
  }

  /**
   * Goes to a state: enters missing parents, fetches data before entry, then replaces the
   * screens. A later navigation wins over one still waiting. Resolves true when entered.
   */
  go(name: string, params: Params = {}, opts: GoOptions = {}): Promise<boolean> {
    const run = this.run(name, params, opts);
    this.inFlight = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  }

  /** Resolves once no navigation is in flight. */
  async idle(): Promise<void> {
    for (let seen: Promise<void> | undefined; seen !== this.inFlight;) {
      seen = this.inFlight;
      await seen;
    }
  }

  private async run(name: string, params: Params, opts: GoOptions): Promise<boolean> {
    const def = this.table.get(name);
    if (!def || def.abstract) return false;
    const chain = this.chain(name);
    const wanted = chain.map((s) => ({ def: s, params: pick(params, paramNames(s.url)) }));
    const token = ++this.seq; // drops any navigation still waiting: the later one wins
    if (!opts.reload && name === this.view.current && sameParams(wanted.at(-1)!.params, this.view.params))
      return false;

    // Screens that stay: the entered (or kept) screen of a chain state with the same parameters,
    // as long as every state above it stays too; the target itself is recreated on reload.
    const staying: (Screen | undefined)[] = [];
    let broken = false;
    for (const [i, w] of wanted.entries()) {
      const existing = broken ? undefined : this.view.screens.find((s) => s.name === w.def.name);
      const keep =
        existing && sameParams(existing.params, w.params) && !(opts.reload && i === wanted.length - 1);
      staying.push(keep ? existing : undefined);
      if (!keep) broken = true;
    }

    let modules: (ModuleScreens | undefined)[];
    try {
      modules = await Promise.all(
        wanted.map((w, i) => (staying[i] ? undefined : this.deps.load(w.def.module))),
      );
    } catch (e) {
      console.error(`Loading the screens of ${name} failed`, e);
      return false;
    }
    if (token !== this.seq) return false;

    // Data fetched before entry; a child receives what its parent fetched.
    const fetched: Record<string, unknown>[] = [];
    for (const [i, w] of wanted.entries()) {
      const inherited = i > 0 ? fetched[i - 1]! : {};
      const stay = staying[i];
      if (stay) {
        fetched.push(stay.fetched);
      } else if (w.def.fetch) {
        try {
          const data = await w.def.fetch.run(this.deps.services(), { ...params });
          fetched.push({ ...inherited, [w.def.fetch.as]: data });
        } catch {
          return false;
        }
        if (token !== this.seq) return false;
      } else {
        fetched.push({ ...inherited });
      }
    }

    // Leave what is not in the new chain: a kept screen whose parent stays is hidden with its
    // state intact; every other screen (the children of a hidden one included) is discarded.
    const stayIds = new Set(staying.filter((s): s is Screen => !!s).map((s) => s.id));
    const stayNames = new Set(staying.filter((s): s is Screen => !!s).map((s) => s.name));
    const chainNames = new Set(wanted.map((w) => w.def.name));
    const survivors: Screen[] = [];
    for (const s of this.view.screens) {
      const keptHidden =
        this.table.get(s.name)?.kept &&
        !chainNames.has(s.name) &&
        s.parent !== undefined &&
        stayNames.has(s.parent);
      if (stayIds.has(s.id)) survivors.push(s);
      else if (keptHidden) {
        s.visible = false;
        survivors.push(s);
      } else this.safeLeave(s);
    }
    this.view.screens = survivors;

    // History and current state.
    const leaving = this.view.current ? { name: this.view.current, params: this.view.params } : undefined;
    if (opts.historyRoot) this.history = [];
    else if (!opts.replace && leaving) this.history.push(leaving);
    this.view.current = name;
    this.view.params = wanted.at(-1)!.params;
    this.view.url = this.urlOf(name, params);

    // Enter top-down: show staying screens, create the others.
    for (const [i, w] of wanted.entries()) {
      const stay = staying[i];
      if (stay) {
        stay.visible = true;
        continue;
      }
      const mod = modules[i]!;
      const Ctor = mod.controllers[w.def.controller];
      if (!Ctor) throw new Error(`No controller ${w.def.controller} in module ${w.def.module}`);
      const screen: Screen = this.deps.observe({
        id: this.nextId++,
        name: w.def.name,
        parent: parentName(w.def.name),
        slot: w.def.slot,
        params: w.params,
        fetched: fetched[i]!,
        controller: this.deps.construct(Ctor, w.params, fetched[i]!),
        page: mod.pages[w.def.page],
        visible: true,
      });
      this.view.screens.push(screen);
      // The reactive copy, so changes made in enter() through `this` are seen by the view.
      const live = this.view.screens[this.view.screens.length - 1]!;
      try {
        void Promise.resolve((live.controller as Lifecycle).enter?.()).catch((e) =>
          console.error(`Entering ${w.def.name} failed`, e),
        );
      } catch (e) {
        console.error(`Entering ${w.def.name} failed`, e);
      }
    }
    return true;
  }

  /** Goes back one screen. Resolves false when the history holds no earlier screen. */
  async back(): Promise<boolean> {
    const prev = this.history.pop();
    if (!prev) return false;
    await this.go(prev.name, prev.params, { replace: true, reload: true });
    return true;
  }

  /** Forgets the history and discards every kept screen that is hidden. */
  forget(): void {
    this.history = [];
    const hidden = this.view.screens.filter((s) => !s.visible);
    for (const s of hidden) this.safeLeave(s);
    this.view.screens = this.view.screens.filter((s) => s.visible);
  }

  private safeLeave(s: Screen): void {
    try {
      (s.controller as Lifecycle).leave?.();
    } catch (e) {
      console.error(`Leaving ${s.name} failed`, e);
    }
  }

  private chain(name: string): StateDef[] {
    const out: StateDef[] = [];
    for (let n: string | undefined = name; n; n = parentName(n)) {
      const s = this.table.get(n);
      if (s) out.unshift(s);
    }
    return out;
  }
}

function pick(params: Params, names: string[]): Params {
  const out: Params = {};
  for (const n of names) out[n] = params[n] ?? '';
  return out;
}
