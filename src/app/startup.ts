import { ANALYTICS_SITE_ID, BASE_URL, BASE_URL_HELP, REQUEST_TIMEOUT_MS } from './config';
import { HomeBackRule, onHardwareBack, type AppContext, type AppValues } from './context';
import { createHandleException } from './handleException';
import { RequestFacility, type HttpFailure, type SentRequest } from '../services/http';
import { quietWhileEnded, sessionGuard } from './session';
import { Navigator, type LoadedScreen, type ScreenEntry } from './navigator';
import type { Ui } from './ui';
import { UsageTracker } from './usageTracker';
import { Outbox, newIdempotencyKey } from './outbox';
import { DataCache, invalidatingServices } from './dataCache';
import { createHttpServices } from '../services/httpServices';
import { checkedServices } from '../services/shapes';
import type { DeviceInfo, Platform, SqlDatabase } from '../platform/types';
import type { Services } from '../services/types';

export interface StartOptions {
  platform: Platform;
  ui: Ui;
  /** The app's navigation table (every module's screens). */
  screens: readonly ScreenEntry[];
  /** Loads a row's controller class and page. */
  load: (entry: ScreenEntry) => Promise<LoadedScreen>;
  /** The view layer's reactive wrapper and its "never proxy" marker. */
  observe: <T extends object>(v: T) => T;
  raw: <T extends object>(v: T) => T;
  /** Launch address (the URL hash); honoured only while a handshake key is held. */
  launchPath?: string;
  /** Replaces the HTTP services (tests). */
  services?: (http: RequestFacility) => Services;
  /** Makes the outbox's `Idempotency-Key`s (tests). */
  newKey?: () => string;
  /** Defers work until the browser is idle (at once when absent). */
  idle?: (fn: () => void) => void;
  /** Runs once at start-up when a student is signed in (a handshake key is held). */
  signedIn?: (ctx: AppContext) => void;
}

export const CREATE_TABLES = [
  'CREATE TABLE IF NOT EXISTS faqs (id integer primary key, question nvarchar, answer nvarchar,version text)',
  'CREATE TABLE IF NOT EXISTS errorlog (_id INTEGER PRIMARY KEY, message nvarchar, exception nvarchar)',
];

/**
 * The device's database with the app's tables created before its first statement: the store
 * (and on the web its WebAssembly engine) is opened only when a screen first uses it.
 */
export function withTables(open: () => SqlDatabase, tables: readonly string[]): SqlDatabase {
  let ready: Promise<void> | undefined;
  const db = async () => {
    ready ??= Promise.all(
      tables.map((sql) =>
        open()
          .run(sql)
          .catch(() => undefined),
      ),
    ).then(() => undefined);
    await ready;
    return open();
  };
  return {
    query: async (sql, params) => (await db()).query(sql, params),
    run: async (sql, params) => (await db()).run(sql, params),
    unit: async (work) => (await db()).unit(work),
  };
}

/** Builds the app context and runs the launch sequence. */
export async function startApp(opts: StartOptions): Promise<AppContext> {
  const { raw, platform: given } = opts;
  const idle = opts.idle ?? ((fn: () => void) => fn());
  // the given facilities as they are (getters stay lazy), the store with its tables
  const platform = Object.defineProperties(
    {},
    {
      ...Object.getOwnPropertyDescriptors(given),
      db: { value: withTables(() => given.db, CREATE_TABLES), enumerable: true },
    },
  ) as Platform;

  // 1. Configuration, navigation table, request facility with the app-wide failure hook.
  let handleException: ((r: HttpFailure) => void) | undefined;
  // Set up below, once the navigator exists; requests start only after that.
  let customHttpInterceptor: (failure: HttpFailure, sent: SentRequest) => void = () => undefined;
  await platform.settings.init();
  const http = new RequestFacility(
    REQUEST_TIMEOUT_MS,
    () => {
      const key = platform.settings.get('message');
      return typeof key === 'string' && key !== '' ? key : undefined;
    },
    (failure, sent) => customHttpInterceptor(failure, sent),
  );
  const cache = raw(
    new DataCache(() => {
      const key = platform.settings.get('message');
      return typeof key === 'string' && key !== '' ? key : undefined;
    }),
  );
  const services = raw(
    invalidatingServices(
      checkedServices(
        opts.services ? opts.services(http) : createHttpServices(http, BASE_URL, BASE_URL_HELP),
      ),
      cache,
    ),
  );
  const tracker = raw(new UsageTracker(platform.analytics, platform.kind));
  let device: DeviceInfo | undefined;
  const values: AppValues = opts.observe({ status: '', ticketslist: '', faqKeyword: '', notice: '' });
  const outbox = raw(
    new Outbox({
      db: () => platform.db,
      services,
      settings: platform.settings,
      network: platform.network,
      now: () => platform.timers.now(),
      newKey: opts.newKey ?? newIdempotencyKey,
      observe: opts.observe,
      idle,
    }),
  );
  const ctx: AppContext = raw({
    platform: raw(platform),
    services,
    navigator: undefined as unknown as Navigator, // set just below: it constructs with this context
    tracker,
    ui: raw(quietWhileEnded(opts.ui, values)),
    values,
    shell: opts.observe({ profile: undefined, active: false }),
    backRule: raw(new HomeBackRule()),
    outbox,
    cache,
    device: () => device,
  });
  const navigator = (ctx.navigator = raw(
    new Navigator({
      screens: opts.screens,
      load: opts.load,
      services: () => services,
      construct: (Ctor, params, fetched) => {
        // The composition root has checked each controller against its state's types.
        const Concrete = Ctor as unknown as new (c: AppContext, p: unknown, f: unknown) => object;
        return opts.observe(new Concrete(ctx, params, fetched));
      },
      observe: opts.observe,
    }),
  ));

  customHttpInterceptor = sessionGuard({
    settings: platform.settings,
    navigator,
    values,
    cache,
    report: (failure) => {
      if (!failure.repeat) handleException?.(failure);
    },
  });

  // 2. Start navigation without waiting for the platform.
  const key = platform.settings.get('message');
  if (key) opts.signedIn?.(ctx);
  const launch = opts.launchPath && key ? navigator.match(opts.launchPath) : undefined;
  const first = launch
    ? navigator.goTo(launch).then(async (entered) => {
        // A launch address whose data cannot be fetched leaves nothing shown: start at home.
        await navigator.idle();
        return entered || navigator.current !== '' ? entered : navigator.go('app.home');
      })
    : navigator.go('login');

  // 3. Once the first screen is on its way and the device is ready (the device plugin's code loads
  // after the sign-in frame is asked for, as the sign-in screen reads the device late too).
  const whenReady = () =>
    platform.device
      .info()
      .catch((): DeviceInfo => ({ model: '', version: '', platform: platform.kind }))
      .then(async (info) => {
        device = info;
        tracker.start(ANALYTICS_SITE_ID);
        platform.timers.after(2000, () => platform.splash.hide());
        handleException = createHandleException({
          settings: platform.settings,
          device: () => device,
          currentState: () => navigator.current,
          tracker,
          auth: services.Auth,
        });
        if (platform.keyboard.exists) {
          platform.keyboard.setAccessoryBarVisible(true);
          platform.keyboard.disableScroll(true);
        }
        if (platform.statusBar.exists) platform.statusBar.setDefaultStyle();
        platform.backButton.onPress(() => void onHardwareBack(ctx));
        if ((await platform.network.connected()) === false) {
          await first.catch(() => false);
          void navigator.go('networkerror');
        }
        void outbox.start();
      });
  idle(() => void whenReady());
  return ctx;
}
