// A whole app over fakes: the real start-up, Navigator and controllers, with scripted services,
// a fake clock, fake settings, recorded UI and tracking, and (optionally) a real SQLite.
import { expect } from 'vitest';
import { startApp } from '../../src/app/startup';
import type { AppContext } from '../../src/app/context';
import type { HttpFailure } from '../../src/services/http';
import {
  loadScreen,
  type AnyStateName,
  type GoArgs,
  type PlainStateName,
  type StateName,
} from '../../src/app/navigator';
import { SCREENS } from '../../src/screens';
import { pushFor } from '../../src/modules/core/push';
import type { ActionSheetButton, BusyHandle, Ui } from '../../src/app/ui';
import type {
  AndroidPushEvent,
  CalendarEntry,
  CalendarOutcome,
  IosPushEvent,
  PickedFile,
  Platform,
  PlatformKind,
  SettingsStore,
  SqlDatabase,
  TimerHandle,
  Timers,
} from '../../src/platform/types';
import type { Services } from '../../src/services/types';
import { createHttpServices } from '../../src/services/httpServices';
import { sqljsDatabase } from './sqljs';

export class FakeSettings implements SettingsStore {
  readonly map = new Map<string, unknown>();
  async init() {}
  get(key: string) {
    return this.map.get(key);
  }
  has(key: string) {
    return this.map.has(key);
  }
  set(key: string, value: unknown) {
    this.map.set(key, value);
  }
  remove(key: string) {
    this.map.delete(key);
  }
  clear() {
    this.map.clear();
  }
}

interface Timer {
  at: number;
  every?: number;
  fn: () => void;
  live: boolean;
}
export class FakeClock implements Timers {
  time = Date.UTC(2026, 11, 23, 10, 0, 0);
  private timers: Timer[] = [];
  now() {
    return this.time;
  }
  after(ms: number, fn: () => void): TimerHandle {
    const t = { at: this.time + ms, fn, live: true };
    this.timers.push(t);
    return { cancel: () => (t.live = false) };
  }
  every(ms: number, fn: () => void): TimerHandle {
    const t = { at: this.time + ms, every: ms, fn, live: true };
    this.timers.push(t);
    return { cancel: () => (t.live = false) };
  }
  /** Moves time on, firing due timers in order. */
  advance(ms: number) {
    const end = this.time + ms;
    for (;;) {
      const due = this.timers.filter((t) => t.live && t.at <= end).sort((a, b) => a.at - b.at)[0];
      if (!due) break;
      this.time = due.at;
      if (due.every) due.at += due.every;
      else due.live = false;
      due.fn();
    }
    this.time = end;
  }
  get pending() {
    return this.timers.filter((t) => t.live).length;
  }
}

export class FakeUi implements Ui {
  toasts: string[] = [];
  confirms: { title: string; message: string }[] = [];
  sheets: { title: string; buttons: ActionSheetButton[] }[] = [];
  /** Answer of the next confirm dialogs. */
  confirmAnswer = true;
  /** Index chosen in the next action sheets (undefined = dismissed). */
  sheetAnswer: number | undefined = undefined;
  offers: { message: string; action: string }[] = [];
  /** Whether the student taps the action of the next offers. */
  offerAnswer = false;
  busyShown = 0;
  busyOpen = 0;
  busyDelays: number[] = [];
  async toast(message: string) {
    this.toasts.push(message);
  }
  busy(delayMs = 500): BusyHandle {
    this.busyShown++;
    this.busyOpen++;
    this.busyDelays.push(delayMs);
    let open = true;
    return {
      hide: () => {
        if (open) this.busyOpen--;
        open = false;
      },
    };
  }
  async confirm(title: string, message: string) {
    this.confirms.push({ title, message });
    return this.confirmAnswer;
  }
  async offer(message: string, action: string) {
    this.offers.push({ message, action });
    return this.offerAnswer;
  }
  async actionSheet(title: string, buttons: ActionSheetButton[]) {
    this.sheets.push({ title, buttons });
    return this.sheetAnswer;
  }
}

export interface Call {
  op: string;
  arg: unknown;
  /** The second argument (a create operation's options), when given. */
  opts?: unknown;
  resolve: (v: unknown) => void;
  reject: (f: HttpFailure) => void;
  settled: boolean;
}

/** Services whose every call is recorded and answered by the test (or by a responder). */
export class FakeServices {
  readonly calls: Call[] = [];
  private responders = new Map<string, (arg: unknown) => unknown>();
  readonly services: Services;

  constructor() {
    const service = (name: string) =>
      new Proxy(
        {},
        {
          get: (_t, operation: string) => (arg?: unknown, opts?: unknown) => {
            const op = `${name}.${operation}`;
            return new Promise((resolve, reject) => {
              const call: Call = { op, arg, opts, resolve, reject, settled: false };
              this.calls.push(call);
              const responder = this.responders.get(op);
              if (responder) {
                call.settled = true;
                try {
                  const v = responder(arg);
                  if (v instanceof FailureAnswer) reject(v.failure);
                  else resolve(v);
                } catch (e) {
                  reject(e);
                }
              }
            });
          },
        },
      );
    this.services = new Proxy({} as Services, { get: (_t, name: string) => service(name) });
  }
  respond(op: string, fn: (arg: unknown) => unknown) {
    this.responders.set(op, fn);
  }
  /** Calls of the operation wait again for the test's answer. */
  unanswered(op: string) {
    this.responders.delete(op);
  }
  pending(op: string) {
    return this.calls.filter((c) => c.op === op && !c.settled);
  }
}

/** A responder's way to fail a call. */
export class FailureAnswer {
  constructor(readonly failure: HttpFailure) {}
}
export const failure = (
  status = 500,
  data: unknown = { Message: 'Server error' },
  url = 'http://server/x',
  method = 'POST',
) => new FailureAnswer({ url, method, status, data });

export interface TestAppOptions {
  kind?: PlatformKind;
  connected?: boolean | undefined;
  /** A real SQLite (sql.js) as the app's database. */
  sqlite?: boolean;
  analytics?: boolean;
  /** Start at a state instead of the sign-in screen. */
  start?: PlainStateName;
  /** The device's database from an earlier run (implies a real SQLite). */
  db?: SqlDatabase;
  /** The signed-in student's id, as the dashboard stores it. */
  userId?: string;
  /** Launch at an address (the URL hash) with a key stored. */
  launch?: string;
  /** Answers set before start-up (for the requests the first screen sends). */
  respond?: Record<string, (arg: unknown) => unknown>;
  /** Real HTTP services against this server (the reference server's address). */
  server?: string;
}

export class TestApp {
  readonly settings = new FakeSettings();
  readonly clock = new FakeClock();
  readonly ui = new FakeUi();
  readonly fake = new FakeServices();
  readonly views: string[] = [];
  readonly events: [string, string, string, number][] = [];
  readonly exceptions: [string, boolean][] = [];
  readonly alerts: { message: string; title: string }[] = [];
  readonly sounds: string[] = [];
  readonly badges: number[] = [];
  readonly opened: { url: string; how: 'inApp' | 'system' }[] = [];
  readonly pushRegistrations: Record<string, string>[] = [];
  /** Entries given to the device calendar, and what it answers next ('fail' rejects). */
  readonly calendarEntries: CalendarEntry[] = [];
  calendarAnswer: CalendarOutcome | 'fail' = 'added';
  pushToken: string | undefined = 'device-token';
  pushHandlers: ((e: AndroidPushEvent | IosPushEvent) => void)[] = [];
  /** What the next file choices answer, in turn; and the files handed to the system viewer. */
  readonly picks: PickedFile[][] = [];
  readonly documents: string[] = [];
  readonly liveUrls = new Set<string>();
  private urlCount = 0;
  backHandler: (() => void) | undefined;
  exited = 0;
  /** Idempotency keys made so far (`key-1`, `key-2`, ...). */
  keys = 0;
  splashHidden = 0;
  connected: boolean | undefined = true;
  networkHandlers: ((connected: boolean) => void)[] = [];
  /** The device's database as the platform gives it (the app creates its tables on first use). */
  deviceDb!: SqlDatabase;
  ctx!: AppContext;

  static async create(opts: TestAppOptions = {}): Promise<TestApp> {
    const app = new TestApp();
    await app.init(opts);
    return app;
  }

  private async init(opts: TestAppOptions) {
    const kind = opts.kind ?? 'android';
    this.connected = 'connected' in opts ? opts.connected : true;
    this.deviceDb = opts.db ?? (opts.sqlite ? await sqljsDatabase() : nullDatabase());
    const analyticsAvailable = opts.analytics ?? true;
    const platform: Platform = {
      kind,
      device: { info: async () => ({ model: 'Pixel 8', version: '15', platform: kind }) },
      settings: this.settings,
      db: this.deviceDb,
      network: {
        connected: async () => this.connected,
        onChange: (h) => this.networkHandlers.push(h),
      },
      analytics: {
        available: analyticsAvailable,
        start: () => undefined,
        trackView: (n) => this.views.push(n),
        trackEvent: (c, a, l, v) => this.events.push([c, a, l, v]),
        trackException: (d, f) => this.exceptions.push([d, f]),
      },
      browser: {
        openInApp: (url) => this.opened.push({ url, how: 'inApp' }),
        openSystem: (url) => this.opened.push({ url, how: 'system' }),
      },
      dialogs: {
        alert: async (message, title) => void this.alerts.push({ message, title }),
        playSound: (f) => this.sounds.push(f),
      },
      splash: { hide: () => this.splashHidden++ },
      keyboard: { exists: false, setAccessoryBarVisible: () => undefined, disableScroll: () => undefined },
      statusBar: { exists: false, setDefaultStyle: () => undefined },
      timers: this.clock,
      backButton: { onPress: (h) => (this.backHandler = h), exitApp: () => this.exited++ },
      push: {
        register: async (s) => {
          this.pushRegistrations.push(s);
          return kind === 'ios' ? this.pushToken : undefined;
        },
        onEvent: (h) => this.pushHandlers.push(h),
        setBadge: async (n) => void this.badges.push(n),
      },
      calendar: {
        add: async (entry) => {
          this.calendarEntries.push(entry);
          if (this.calendarAnswer === 'fail') throw new Error('calendar failed');
          return this.calendarAnswer;
        },
      },
      files: {
        sources: kind === 'web' ? ['files'] : ['camera', 'photos', 'files'],
        pick: async () => this.picks.shift() ?? [],
        // Images of the fake device are 4000 × 3000; drawn again they become a small JPEG.
        imageSize: async () => ({ width: 4000, height: 3000 }),
        toJpeg: async (_b, width, height) => ({
          blob: new Blob([new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4])], { type: 'image/jpeg' }),
          width,
          height,
        }),
        objectUrl: () => {
          const url = `blob:test/${++this.urlCount}`;
          this.liveUrls.add(url);
          return url;
        },
        revoke: (url) => void this.liveUrls.delete(url),
        openDocument: (_blob, name) => void this.documents.push(name),
      },
    };
    const identity = <T extends object>(v: T) => v;
    if (opts.start || opts.launch) this.settings.set('message', 'test-key');
    if (opts.userId) this.settings.set('userId', opts.userId);
    for (const [op, fn] of Object.entries(opts.respond ?? {})) this.fake.respond(op, fn);
    this.ctx = await startApp({
      platform,
      ui: this.ui,
      screens: SCREENS,
      // The app's own tables; pages are not loaded (controllers run without a view).
      load: (entry) => loadScreen(entry, false),
      observe: identity,
      raw: identity,
      services: opts.server
        ? (http) => createHttpServices(http, `${opts.server}/api/v1`, `${opts.server}/doveltips.htm`)
        : () => this.fake.services,
      newKey: () => `key-${++this.keys}`,
      launchPath: opts.launch,
      signedIn: (ctx) => pushFor(ctx).installReceiveHandler(),
    });
    await this.flush();
    if (opts.start) await this.go(opts.start);
  }

  /** The database as the app uses it: its tables exist before the first statement. */
  get db(): SqlDatabase {
    return this.ctx.platform.db;
  }

  get nav() {
    return this.ctx.navigator;
  }

  /** Lets pending promise callbacks run. */
  async flush(times = 5) {
    for (let i = 0; i < times; i++) {
      await this.ctx?.navigator.idle();
      await new Promise((r) => setTimeout(r, 0));
    }
  }

  async go<N extends StateName>(name: N, ...args: GoArgs<N>) {
    const p = this.nav.go(name, ...args);
    await this.flush();
    return p;
  }

  expectState(name: string) {
    expect(this.nav.current).toBe(name);
  }

  controller<T>(state: string): T {
    const c = this.nav.controller(state as AnyStateName);
    if (!c) throw new Error(`${state} is not entered`);
    return c as T;
  }

  /** Arguments of every call of an operation ("Service.operation"), in order. */
  requests(op: string): unknown[] {
    return this.fake.calls.filter((c) => c.op === op).map((c) => c.arg);
  }

  /** Answers the oldest pending call of an operation. */
  async answer(op: string, value: unknown) {
    const call = this.fake.pending(op)[0];
    if (!call) throw new Error(`No pending ${op} call`);
    call.settled = true;
    call.resolve(value);
    await this.flush();
  }

  /** Fails the oldest pending call of an operation. */
  async fail(op: string, status = 500, data: unknown = { Message: 'Server error' }) {
    const call = this.fake.pending(op)[0];
    if (!call) throw new Error(`No pending ${op} call`);
    call.settled = true;
    call.reject({ url: `http://server/${op}`, method: 'POST', status, data });
    await this.flush();
  }

  /** Answers every call of an operation from now on. */
  respond(op: string, fn: (arg: unknown) => unknown) {
    this.fake.respond(op, fn);
  }

  /** Hands every installed push receive handler a notification event. */
  async push(e: AndroidPushEvent | IosPushEvent) {
    this.pushHandlers.forEach((h) => h(e));
    await this.flush();
  }

  /** The connection comes or goes; the network facility tells its listeners. */
  async setConnected(connected: boolean) {
    this.connected = connected;
    for (const h of this.networkHandlers) h(connected);
    await this.flush();
  }

  /** The options (such as the Idempotency-Key) of every call of an operation, in order. */
  options(op: string): unknown[] {
    return this.fake.calls.filter((c) => c.op === op).map((c) => c.opts);
  }

  async tick(ms: number) {
    this.clock.advance(ms);
    await this.flush();
  }
}

/** A database that accepts and ignores every statement (for tests that do not use SQL). */
function nullDatabase(): SqlDatabase {
  const empty = async () => ({ rows: [], changes: 0 });
  return { query: empty, run: empty, unit: (work) => work({ query: empty, run: empty }) };
}
