import type { Services } from '../services/types';

/** Data fetched before entry, by the name each state's fetch gives it (see `FetchedOf`). */
export type Fetched = { readonly [as: string]: unknown };

/** Parameter values by name, as the Navigator keeps them internally. */
export type Params = Record<string, string>;

/** A screen's controller: constructed with (ctx, params, fetched), entered once, left once. */
export type Controller = object;
interface Lifecycle {
  enter?(): void | Promise<void>;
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
  return rows.map((r) => ({ ...r, parts })) as never;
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
  /** Built ahead of a likely tap (see `prepare`): hidden, its controller not entered yet. */
  prepared?: boolean;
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
  /**
   * Resolves once the requests asked for so far are on their way (nothing when none is waiting):
   * new screens are entered first and shown once their requests have left, so no request waits
   * for its page to be built.
   */
  sent?: () => Promise<void> | undefined;
  /** Runs work once the browser is idle; screens are built ahead only when it is given. */
  idle?: (fn: () => void) => void;
}

interface Place {
  name: string;
  /** The parameters of the state and of every state above it. */
  params: Params;
}

/** The most places the history holds; older ones are forgotten. */
export const HISTORY_LIMIT = 30;

const parentName = (name: string) => (name.includes('.') ? name.slice(0, name.lastIndexOf('.')) : undefined);
const paramNames = (url: string) => [...url.matchAll(/:([A-Za-z_][A-Za-z0-9_]*)/g)].map((m) => m[1]!);
const sameParams = (a: Params, b: Params) => {
  const ka = Object.keys(a);
  return ka.length === Object.keys(b).length && ka.every((k) => a[k] === b[k]);
};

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
  /** Entered screens not shown yet (their requests are leaving); a later navigation waits. */
  private showing: Promise<void> | undefined;
  private nextId = 1;
  /** The state left by the last navigation. */
  private left = '';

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
    return this.view.screens.find((s) => s.name === name && !s.prepared)?.controller as T | undefined;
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
    const chain = this.chain(name);
    const wanted = chain.map((s) => ({ def: s, params: pick(params, paramNames(s.url)) }));
    const full: Params = Object.assign({}, ...wanted.map((w) => w.params));
    const token = ++this.seq; // drops any navigation still waiting: the later one wins
    // screens entered by the navigation before are shown first: this one starts from them
    while (this.showing) await this.showing;
    if (!opts.reload && name === this.view.current && sameParams(full, this.view.params)) {
      this.view.loading = false;
      return false;
    }
    this.view.loading = true;

    // Screens that stay: the entered (or kept) screen of a chain state with the same parameters,
    // as long as every state above it stays too; the target itself is recreated on reload.
    const staying: (Screen | undefined)[] = [];
    let broken = false;
    for (const [i, w] of wanted.entries()) {
      const existing = broken
        ? undefined
        : this.view.screens.find((s) => s.name === w.def.name && !s.prepared);
      const keep =
        existing && sameParams(existing.params, w.params) && !(opts.reload && i === wanted.length - 1);
      staying.push(keep ? existing : undefined);
      if (!keep) broken = true;
    }

    // Screens built ahead for this place take the place of new ones, from the first new state on.
    const ready: (Screen | undefined)[] = [];
    for (const [i, w] of wanted.entries()) {
      const fits = i === 0 || staying[i - 1] || ready[i - 1];
      ready.push(
        !staying[i] && fits
          ? this.view.screens.find(
              (s) => s.prepared && s.name === w.def.name && sameParams(s.params, w.params),
            )
          : undefined,
      );
    }

    let loaded: (LoadedScreen | undefined)[];
    try {
      loaded = await Promise.all(
        wanted.map((w, i) => (staying[i] || ready[i] ? undefined : this.deps.load(w.def))),
      );
    } catch (e) {
      console.error(`Loading the screens of ${name} failed`, e);
      return false;
    }
    if (token !== this.seq) return false;

    // Data fetched before entry; a child receives what its parent fetched.
    const fetched: Fetched[] = [];
    for (const [i, w] of wanted.entries()) {
      const inherited = i > 0 ? fetched[i - 1]! : {};
      const stay = staying[i] ?? ready[i];
      if (stay) {
        fetched.push(stay.fetched);
      } else if (w.def.fetch) {
        try {
          const data = await w.def.fetch.run(this.deps.services(), { ...full });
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
    const readyIds = new Set(ready.filter((s): s is Screen => !!s).map((s) => s.id));
    const survivors: Screen[] = [];
    // screens built ahead and not taken go once the browser is idle (not on the tap's time)
    const untaken: Screen[] = [];
    for (const s of this.view.screens) {
      if (s.prepared) {
        if (readyIds.has(s.id)) continue;
        untaken.push(s);
        if (this.deps.idle) survivors.push(s);
        continue;
      }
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

    // History and current state.
    this.record({ name, params: full }, opts);
    this.left = this.view.current;
    this.view.current = name;
    this.view.params = full;
    this.view.url = this.addressOf(name, full);

    // Enter the new screens top-down (through their reactive copies, so that what enter() changes
    // is seen by the view); they are shown once their requests have left.
    const entered: Screen[] = [];
    for (const [i, w] of wanted.entries()) {
      if (staying[i]) continue;
      const built = ready[i];
      if (built) {
        built.prepared = false;
        entered.push(built);
        this.enter(built);
        continue;
      }
      const screen = this.newScreen(w.def, loaded[i]!, w.params, fetched[i]!, false);
      entered.push(screen);
      this.enter(screen);
    }
    const leaving = entered.length ? this.deps.sent?.() : undefined;
    if (leaving) {
      const showing = (this.showing = leaving.catch(() => undefined));
      await showing;
      if (this.showing === showing) this.showing = undefined;
    }
    // an entry may have discarded screens (forget)
    const present = new Set(this.view.screens.map((s) => s.id));
    const shown = survivors.filter((s) => present.has(s.id));

    for (const s of [...staying, ...entered]) if (s) s.visible = true;
    this.view.screens = [...shown, ...entered];
    if (untaken.length && this.deps.idle)
      this.deps.idle(() => {
        const gone = new Set(untaken.filter((s) => s.prepared));
        if (gone.size) this.view.screens = this.view.screens.filter((s) => !gone.has(s));
      });
    return true;
  }

  /** A new screen of a state, its controller constructed (not entered); hidden when built ahead. */
  private newScreen(
    def: ScreenEntry,
    loaded: LoadedScreen,
    params: Params,
    fetched: Fetched,
    ahead: boolean,
  ): Screen {
    return this.deps.observe<Screen>({
      id: this.nextId++,
      name: def.name,
      parent: parentName(def.name),
      slot: def.slot,
      params,
      fetched,
      controller: this.deps.construct(loaded.controller, params, fetched),
      page: loaded.page,
      visible: !ahead,
      ...(ahead ? { prepared: true } : {}),
    });
  }

  private enter(screen: Screen): void {
    try {
      void Promise.resolve((screen.controller as Lifecycle).enter?.()).catch((e) =>
        console.error(`Entering ${screen.name} failed`, e),
      );
    } catch (e) {
      console.error(`Entering ${screen.name} failed`, e);
    }
  }

  /**
   * Builds the screens of the places the student may go to next from here, one place per idle
   * moment, the area just left first; stops once the student goes elsewhere.
   */
  prepareAhead(names: readonly PlainStateName[]): void {
    const idle = this.deps.idle;
    if (!idle) return;
    const here = this.view.current;
    const seq = this.seq;
    const area = (n: string) => n.split('.').slice(0, 2).join('.');
    const order = [...names].sort((a, b) => +(area(b) === area(this.left)) - +(area(a) === area(this.left)));
    const next = (i: number) => {
      if (i < order.length)
        idle(() => {
          if (this.seq === seq && this.view.current === here)
            void this.prepare(order[i]!).finally(() => next(i + 1));
        });
    };
    next(0);
  }

  /**
   * Builds the screens of a place the student is likely to go to next, hidden: controllers
   * constructed but not entered, pages built, nothing asked for. Going there takes them instead
   * of building new ones; after a navigation elsewhere they go at the next idle moment. Only for states that fetch nothing
   * before entry, and only while no navigation is on its way (a navigation meanwhile wins).
   */
  async prepare(name: PlainStateName): Promise<void> {
    const def = this.table.get(name);
    if (!def || def.abstract || this.waiting || this.showing) return;
    const seq = this.seq;
    const current = this.view.current;
    const present = (n: string) => this.view.screens.some((s) => s.name === n);
    const chain = this.chain(name);
    const first = chain.findIndex((s) => !present(s.name));
    if (first < 0) return;
    const missing = chain.slice(first);
    if (missing.some((s) => s.fetch || paramNames(s.url).length)) return;
    let loaded: LoadedScreen[];
    try {
      loaded = await Promise.all(missing.map((s) => this.deps.load(s)));
    } catch {
      return;
    }
    if (seq !== this.seq || current !== this.view.current || this.waiting || this.showing) return;
    if (missing.some((s) => present(s.name))) return;
    const above = first > 0 ? this.view.screens.find((s) => s.name === chain[first - 1]!.name) : undefined;
    const fetched = { ...above?.fetched };
    let built: Screen[];
    try {
      built = missing.map((s, i) => this.newScreen(s, loaded[i]!, {}, fetched, true));
    } catch (e) {
      console.error(`Building ${name} ahead failed`, e);
      return;
    }
    this.view.screens = [...this.view.screens, ...built];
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
    if (s.prepared) return;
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
