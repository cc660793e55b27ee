import type { Services } from '../services/types';
import { planNavigation, sameParams, type NavigationPlan, type Params } from './navigationPlan';

export type { Params };

/** Data fetched before entry, by the name each state's fetch gives it (see `FetchedOf`). */
export type Fetched = { readonly [as: string]: unknown };

/** A screen's controller: constructed with (ctx, params, fetched), entered once, left once. */
export type Controller = object;
interface Lifecycle {
  /**
   * `state`: the state the controller serves (one class may serve several); `parent`: the
   * controller of the screen it shows in (a tab's container), if any.
   */
  enter?(state: AnyStateName, parent: Controller | undefined): void | Promise<void>;
  leave?(): void;
}
/** Any controller class; the composition root checks each one against its state's types. */
export type ControllerClass = abstract new (ctx: never, params: never, fetched: never) => Controller;

/** Data fetched before entry, handed to the controller under the name `as`. */
export interface FetchBeforeEntry<A extends string = string, R = unknown> {
  as: A;
  run: (services: Services, params: Params) => Promise<R>;
}

/** One row of a module's screen table, as the module writes it. */
export interface ScreenDef<C = never, P = never> {
  name: string;
  /** Own address segment; `:name` marks a parameter. */
  url: string;
  abstract?: boolean;
  kept?: boolean;
  /** Slot of the parent's page; top-level states have none. */
  slot?: string;
  /** The controller class, picked from the module's lazily loaded controllers. */
  controller: (controllers: C) => unknown;
  /** The page, picked from the module's lazily loaded pages. */
  page: (pages: P) => unknown;
  fetch?: FetchBeforeEntry;
}

/** How a module's controllers and pages are loaded (each one chunk, on first entry). */
export interface ModuleParts<C = unknown, P = unknown> {
  module: string;
  controllers: () => Promise<C>;
  pages: () => Promise<P>;
}

/** A row of the app's navigation table: the module's row with its module's loaders. */
export type ScreenEntry<D extends ScreenDef = ScreenDef> = D & { parts: ModuleParts };

/** A module's screen table: its rows, each knowing how to load its module's parts. */
export function defineScreens<C, P, const E extends readonly ScreenDef<C, P>[]>(
  parts: ModuleParts<C, P>,
  rows: E,
): { readonly [I in keyof E]: E[I] & { parts: ModuleParts } } {
  const once: ModuleParts<C, P> = {
    module: parts.module,
    controllers: remember(parts.controllers),
    pages: remember(parts.pages),
  };
  return rows.map((r) => ({ ...r, parts: once })) as never;
}

/**
 * A module part's load, made once: a later entry takes the loaded part without going through the
 * bundler's loader again (it looks up each of the chunk's preloads in the document on every
 * call: 1.5-2.6 ms of a second home → FAQs tap at 4x CPU, CPU profile). A failed load is tried
 * again on the next entry.
 */
function remember<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  return () =>
    (loading ??= load().catch((e: unknown) => {
      loading = undefined;
      throw e;
    }));
}

// ---- Types that follow from the app's table -------------------------------------------------

/**
 * The composition root registers the app's table here, so that state names, parameters and
 * fetched data are checked everywhere without `src/app` importing a module:
 * `declare module './app/navigator' { interface Register { screens: typeof SCREENS } }`.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface Register {}
type Table = Register extends { screens: infer T extends readonly ScreenDef[] } ? T : readonly ScreenDef[];
type Entries = Table[number];

/** Every state of the table, abstract ones included. */
export type AnyStateName = Entries['name'];
/** The states one can go to (not abstract). */
export type StateName = Exclude<Entries, { abstract: true }>['name'];

type UrlParams<U extends string> = U extends `${string}:${infer P}/${infer R}`
  ? P | UrlParams<`/${R}`>
  : U extends `${string}:${infer P}`
    ? P
    : never;
/** The rows of a state and of every state above it. */
type Chain<N extends string, E = Entries> = E extends { name: infer M extends string }
  ? N extends M | `${M}.${string}`
    ? E
    : never
  : never;
type Own<E> = E extends { url: infer U extends string } ? UrlParams<U> : never;

/** The parameters of a state: its own and its parents' address parameters. */
export type ParamsOf<N extends string> = { [K in Own<Chain<N>>]: string };

type FetchOf<E> = E extends {
  fetch: { as: infer A extends string; run: (...a: never[]) => Promise<infer R> };
}
  ? { [K in A]: R }
  : never;
type Intersect<U> = (U extends unknown ? (x: U) => void : never) extends (x: infer I) => void ? I : never;
/** What a state's controller receives: the data fetched before entry by it and its parents. */
export type FetchedOf<N extends string> = [FetchOf<Chain<N>>] extends [never]
  ? Record<never, never>
  : Intersect<FetchOf<Chain<N>>>;

/** The parameters of a state without any: only the empty object. */
export type NoParams = { readonly [name: string]: never };

/** The parameters argument of `go`: required when the state has parameters. */
export type GoArgs<N extends string> = N extends unknown
  ? [keyof ParamsOf<N>] extends [never]
    ? [params?: NoParams, opts?: GoOptions]
    : [params: ParamsOf<N>, opts?: GoOptions]
  : never;

/** The states without parameters (menu entries, tiles, tabs of a list). */
export type PlainStateName = { [N in StateName]: [keyof ParamsOf<N>] extends [never] ? N : never }[StateName];

/** A place in the app: a state with its parameters. */
export type Location = { [N in StateName]: { name: N; params: ParamsOf<N> } }[StateName];

/** One live screen: created on entry, discarded on leave (kept ones are hidden instead). */
export interface Screen {
  id: number;
  name: string;
  parent: string | undefined;
  slot: string | undefined;
  params: Params;
  fetched: Fetched;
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

interface RunOptions extends GoOptions {
  /** A return by back: the history is cut to this length once the place is entered. */
  backTo?: number;
}

/** A row's controller class and page, once its module's parts are loaded. */
export interface LoadedScreen {
  controller: ControllerClass;
  page: unknown;
}

/** Loads a row's module parts and picks its controller and (unless skipped) its page. */
export async function loadScreen(entry: ScreenEntry, withPage = true): Promise<LoadedScreen> {
  const [controllers, pages] = await Promise.all([
    entry.parts.controllers(),
    withPage ? entry.parts.pages() : undefined,
  ]);
  const pick = <T>(f: (parts: never) => unknown, parts: T) => (f as (p: T) => unknown)(parts);
  const controller = pick(entry.controller, controllers) as ControllerClass | undefined;
  if (!controller) throw new Error(`No controller for ${entry.name} in module ${entry.parts.module}`);
  return { controller, page: withPage ? pick(entry.page, pages) : undefined };
}

export interface NavigatorDeps {
  screens: readonly ScreenEntry[];
  load: (entry: ScreenEntry) => Promise<LoadedScreen>;
  services: () => Services;
  construct: (Ctor: ControllerClass, params: Params, fetched: Fetched) => Controller;
  /** The view layer's reactive wrapper (identity in tests). */
  observe: <T extends object>(value: T) => T;
}

interface Place {
  name: string;
  /** The parameters of the state and of every state above it. */
  params: Params;
}

/** The most places the history holds; older ones are forgotten. */
export const HISTORY_LIMIT = 30;

/** A state of the target's chain with its own parameters. */
interface Step {
  def: ScreenEntry;
  name: string;
  params: Params;
}
type Plan = NavigationPlan<Screen, Step>;
/** A screen to create: its step, its code and its data. */
interface Made {
  step: Step;
  loaded: LoadedScreen;
  fetched: Fetched;
}

const parentName = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined);
const paramNames = (url: string) => [...url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]!);

/** The navigation state machine: states, entering and leaving, history, address lookup. */
export class Navigator {
  /** `params` holds the current state's parameters and those of every state above it. */
  readonly view: {
    screens: Screen[];
    current: string;
    params: Params;
    url: string;
    /** A navigation is waiting for its screens' code or its data. */
    loading: boolean;
  };
  private readonly table = new Map<string, ScreenEntry>();
  private history: Place[] = [];
  private seq = 0;
  private inFlight: Promise<void> = Promise.resolve();
  private waiting: { key: string; seq: number; run: Promise<boolean> } | undefined;
  private nextId = 1;

  constructor(private readonly deps: NavigatorDeps) {
    for (const s of deps.screens) this.table.set(s.name, s);
    this.view = deps.observe({ screens: [], current: '', params: {}, url: '', loading: false });
  }

  /** Name of the current state; while a navigation waits for its data, the state being left. */
  get current(): StateName | '' {
    return this.view.current as StateName | '';
  }
  get params(): Params {
    return this.view.params;
  }
  get canGoBack(): boolean {
    return this.history.length > 0;
  }
  /** The live controller of a state, if it is entered (or kept). */
  controller<T extends Controller>(name: AnyStateName): T | undefined {
    return this.view.screens.find((s) => s.name === name)?.controller as T | undefined;
  }

  /** Full address of a state with its parameters. */
  urlOf<N extends AnyStateName>(name: N, ...[params]: GoArgs<N>): string {
    return this.addressOf(name, (params ?? {}) as Params);
  }

  private addressOf(name: string, params: Params): string {
    return this.chain(name)
      .map((s) =>
        s.url.replace(/:([A-Za-z_][A-Za-z0-9_]*)/g, (_, p: string) => encodeURIComponent(params[p] ?? '')),
      )
      .join('');
  }

  /** The first non-abstract state, in table order, whose full address matches. */
  match(path: string): Location | undefined {
    return this.lookup(path) as Location | undefined;
  }

  private lookup(path: string): Place | undefined {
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
    const loc = this.lookup(path) ?? { name: 'login', params: {} };
    return this.start(loc.name, loc.params, opts);
  }

  /** Goes to a place (a location kept earlier, or one looked up from an address). */
  goTo(place: Location, opts: GoOptions = {}): Promise<boolean> {
    return this.start(place.name, place.params, opts);
  }

  /**
   * Goes to a state: enters missing parents, fetches data before entry, then replaces the
   * screens. A later navigation wins over one still waiting. Resolves true when entered.
   */
  go<N extends StateName>(name: N, ...[params, opts]: GoArgs<N>): Promise<boolean> {
    return this.start(name, (params ?? {}) as Params, opts ?? {});
  }

  private start(name: string, params: Params, opts: RunOptions): Promise<boolean> {
    // A repeat of the navigation still on its way (a double tap) is that navigation.
    const full: Params = Object.assign({}, ...this.chain(name).map((s) => pick(params, paramNames(s.url))));
    const key = JSON.stringify([name, full, !!opts.reload, !!opts.historyRoot, !!opts.replace]);
    if (this.waiting?.key === key && this.waiting.seq === this.seq) return this.waiting.run;
    const before = this.seq;
    let run = this.run(name, params, opts);
    // Only a navigation that started counts; the latest one decides when the wait is over.
    if (this.seq !== before) {
      const mine = this.seq;
      run = run.finally(() => {
        if (this.seq === mine) this.view.loading = false;
      });
    }
    const waiting = (this.waiting = { key, seq: this.seq, run });
    this.inFlight = run.then(
      () => undefined,
      () => undefined,
    );
    void run.finally(() => {
      if (this.waiting === waiting) this.waiting = undefined;
    });
    return run;
  }

  /** Resolves once no navigation is in flight. */
  async idle(): Promise<void> {
    for (let seen: Promise<void> | undefined; seen !== this.inFlight;) {
      seen = this.inFlight;
      await seen;
    }
  }

  private async run(name: string, params: Params, opts: RunOptions): Promise<boolean> {
    const def = this.table.get(name);
    if (!def || def.abstract) return false;
    const target: Step[] = this.chain(name).map((s) => ({
      def: s,
      name: s.name,
      params: pick(params, paramNames(s.url)),
    }));
    const full: Params = Object.assign({}, ...target.map((t) => t.params));
    const token = ++this.seq; // drops any navigation still waiting: the later one wins
    if (!opts.reload && name === this.view.current && sameParams(full, this.view.params)) {
      this.view.loading = false;
      return false;
    }
    this.view.loading = true;
    const plan = planNavigation({
      screens: this.view.screens,
      target,
      reload: !!opts.reload,
      kept: (n) => !!this.table.get(n)?.kept,
    });
    const made = await this.make(plan, full, token);
    if (!made || token !== this.seq) return false;
    this.apply(plan, made, { name, params: full }, opts);
    return true;
  }

  /** Loads the code of the screens to create and fetches their data; nothing when that fails. */
  private async make(plan: Plan, full: Params, token: number): Promise<Made[] | undefined> {
    let loaded: LoadedScreen[];
    try {
      loaded = await Promise.all(plan.create.map((t) => this.deps.load(t.def)));
    } catch (e) {
      console.error(`Loading the screens of ${plan.create.at(-1)?.name ?? ''} failed`, e);
      return undefined;
    }
    // a child receives what its parents fetched
    let inherited: Fetched = plan.keep.at(-1)?.fetched ?? {};
    const made: Made[] = [];
    for (const [i, step] of plan.create.entries()) {
      if (token !== this.seq) return undefined;
      const fetch = step.def.fetch;
      let fetched: Fetched = { ...inherited };
      if (fetch) {
        try {
          fetched = { ...inherited, [fetch.as]: await fetch.run(this.deps.services(), { ...full }) };
        } catch {
          return undefined;
        }
      }
      made.push({ step, loaded: loaded[i]!, fetched });
      inherited = fetched;
    }
    return made;
  }

  /** Carries out a plan: leaves and hides, records the place, enters the new screens top-down. */
  private apply(plan: Plan, made: readonly Made[], place: Place, opts: RunOptions): void {
    for (const s of plan.discard) this.safeLeave(s);
    for (const s of plan.hide) s.visible = false;
    this.record(place, opts);
    this.view.current = place.name;
    this.view.params = place.params;
    this.view.url = this.addressOf(place.name, place.params);
    let parent = plan.keep.at(-1);
    const entered = made.map(({ step, loaded, fetched }) => {
      const screen = this.newScreen(step.def, loaded, step.params, fetched);
      this.enter(screen, parent?.controller);
      return (parent = screen);
    });
    for (const s of plan.keep) s.visible = true;
    // an entry may have discarded screens (forget)
    const stays = new Set([...plan.keep, ...plan.hide]);
    this.view.screens = [...this.view.screens.filter((s) => stays.has(s)), ...entered];
  }

  /** A new screen of a state, its controller constructed (not entered yet). */
  private newScreen(def: ScreenEntry, loaded: LoadedScreen, params: Params, fetched: Fetched): Screen {
    return this.deps.observe<Screen>({
      id: this.nextId++,
      name: def.name,
      parent: parentName(def.name),
      slot: def.slot,
      params,
      fetched,
      controller: this.deps.construct(loaded.controller, params, fetched),
      page: loaded.page,
      visible: true,
    });
  }

  /** Enters a screen's controller (through its reactive copy), telling it the state it serves. */
  private enter(screen: Screen, parent: Controller | undefined): void {
    // runs at once; a failure, thrown or rejected, is logged and leaves the others entered
    const entry = async () => (screen.controller as Lifecycle).enter?.(screen.name as AnyStateName, parent);
    entry().catch((e) => console.error(`Entering ${screen.name} failed`, e));
  }

  /**
   * The history keeps only what back needs: going to a place it holds returns there (the places
   * after it are dropped), a repeat of the last place is not added, and it holds at most
   * HISTORY_LIMIT places.
   */
  private record(target: Place, opts: RunOptions): void {
    const same = (p: Place) => p.name === target.name && sameParams(p.params, target.params);
    if (opts.historyRoot) {
      this.history = [];
      return;
    }
    if (opts.backTo !== undefined) {
      this.history.length = Math.min(this.history.length, opts.backTo);
      return;
    }
    const at = this.history.findIndex(same);
    if (at >= 0) {
      this.history.length = at;
      return;
    }
    const leaving = this.view.current ? { name: this.view.current, params: this.view.params } : undefined;
    if (opts.replace || !leaving || same(leaving)) return;
    const last = this.history.at(-1);
    if (!last || last.name !== leaving.name || !sameParams(last.params, leaving.params))
      this.history.push(leaving);
    if (this.history.length > HISTORY_LIMIT) this.history.splice(0, this.history.length - HISTORY_LIMIT);
  }

  /**
   * Goes back one screen, re-entering it with the parameters it had (its containers' too). The
   * place leaves the history only once it is entered: a failed return keeps it. Resolves false
   * when the history holds no earlier screen.
   */
  async back(): Promise<boolean> {
    const at = this.history.length - 1;
    const prev = this.history[at];
    if (!prev) return false;
    await this.start(prev.name, prev.params, { reload: true, backTo: at });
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

  private chain(name: string): ScreenEntry[] {
    const out: ScreenEntry[] = [];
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
