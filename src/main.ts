import { createApp, markRaw, reactive, watch } from 'vue';
import App from './app/shell/App.vue';
import { followAddress } from './app/address';
import { ANALYTICS_URL, DEV_PUSH_EVENTS } from './app/config';
import { loadScreen, type ScreenEntry } from './app/navigator';
import { startApp } from './app/startup';
import { SCREENS } from './screens';
import { pushFor } from './modules/core/push';
import { TEXTS } from './app/texts';
import { createIonicUi } from './ui/ionicUi';
import { browserTimers, createPlatform } from './platform';
import type { SqlDatabase } from './platform/types';
import { followColourScheme, prefersReducedMotion } from './ui/colourScheme';
import { ionicMode } from './ui/ionicMode';
import { whenIdle } from './ui/whenIdle';
import './app/base.css';

followColourScheme();

const vueApp = createApp(App);

/** The first frame (index.html) stays until the sign-in page has loaded or another screen shows. */
function dropFirstFrame(nav: { view: { current: string } }) {
  const boot = document.getElementById('boot');
  if (!boot) return;
  const shownElsewhere = () => nav.view.current !== '' && nav.view.current !== 'login';
  const drop = () => {
    boot.remove();
    document.removeEventListener('load', onLoad, true);
    stop();
  };
  const onLoad = (e: Event) => {
    if (e.target instanceof HTMLIFrameElement) drop();
  };
  const stop = watch(shownElsewhere, (elsewhere) => elsewhere && drop());
  document.addEventListener('load', onLoad, true);
  if (shownElsewhere()) drop();
  // A frame that never answers still hands over to the sign-in screen and its own message.
  setTimeout(drop, 10_000);
}

// Ionic is installed when the first signed-in screen loads, never before the sign-in frame.
let ionic: Promise<void> | undefined;
const ensureIonic = () =>
  (ionic ??= import('./ui/ionicParts').then(({ IonicVue }) => {
    // Screens change without transitions (the Navigator swaps them); overlays keep their fade.
    vueApp.use(IonicVue, {
      mode: ionicMode(platform.kind, document.documentElement.getAttribute('mode')),
      swipeBackEnabled: false,
      hardwareBackButton: false,
      animated: !prefersReducedMotion(),
    });
  }));
const load = async (entry: ScreenEntry) => {
  if (entry.parts.module !== 'signin') await ensureIonic();
  const { controller, page } = await loadScreen(entry);
  return { controller, page: markRaw(page as object) };
};

/**
 * The device's store, its code loaded with its first statement (statements keep their order):
 * 0.4 KB gzip less before the sign-in frame (npm run size).
 */
const openDatabase = (): SqlDatabase => {
  const db = import('./platform/capacitorSql').then((m) => m.openDatabase());
  return {
    query: async (sql, params) => (await db).query(sql, params),
    run: async (sql, params) => (await db).run(sql, params),
    unit: async (work) => (await db).unit(work),
  };
};

const platform = createPlatform({
  analyticsUrl: ANALYTICS_URL,
  openDatabase,
  devPushEvents: DEV_PUSH_EVENTS,
});
const ui = createIonicUi((ms, fn) => {
  const t = browserTimers.after(ms, fn);
  return () => t.cancel();
}, TEXTS);

/** Work that can wait until the browser has nothing else to do. */
const idle = (fn: () => void) => void whenIdle(fn, { fallback: 300 });

void startApp({
  platform,
  ui,
  screens: SCREENS,
  load,
  observe: reactive as <T extends object>(v: T) => T,
  raw: markRaw,
  launchPath: location.hash.replace(/^#/, '') || undefined,
  idle,
  signedIn: (ctx) => pushFor(ctx).installReceiveHandler(),
}).then((ctx) => {
  vueApp.provide('ctx', ctx);
  vueApp.mount('#app');
  dropFirstFrame(ctx.navigator);

  // The current address lives in the URL hash: reloads and the browser's back button follow it.
  const nav = ctx.navigator;
  watch(
    () => nav.view.url,
    (url) => {
      if (url && location.hash !== `#${url}`) location.hash = url;
    },
  );
  const bar = {
    read: () => location.hash.replace(/^#/, ''),
    replace: (path: string) => history.replaceState(history.state, '', `#${path}`),
  };
  window.addEventListener('hashchange', () => void followAddress(nav, bar.read(), bar));

  // Fetch the shell and the dashboard in the background while the student signs in.
  const shell = SCREENS.find((e) => e.name === 'app');
  const home = SCREENS.find((e) => e.name === 'app.home');
  idle(
    () =>
      void ensureIonic()
        .then(() => Promise.all([shell, home].map((e) => e && loadScreen(e))))
        .catch(() => undefined),
  );
  // Once the dashboard is shown and the browser idle, every module's code is fetched and the
  // device's store opened, so the first tap on a tile waits for no download.
  const modules = new Map(SCREENS.map((e) => [e.parts.module, e]));
  const stopPrefetch = watch(
    () => nav.view.current,
    (current) => {
      if (current !== 'app.home') return;
      stopPrefetch();
      idle(() => {
        void ensureIonic().then(() => import('./ui/ionicOverlays').catch(() => undefined));
        void ctx.cache.warm().catch(() => undefined);
        for (const e of modules.values()) void ensureIonic().then(() => loadScreen(e).catch(() => undefined));
        // On the web the store's code includes its WebAssembly: the FAQ lists read the store.
        idle(() => void ctx.platform.db.query('SELECT 1').catch(() => undefined));
      });
    },
  );
  // The web app's service worker (offline launch) registers once the sign-in frame is requested;
  // the banner's code loads only when a newer version waits.
  idle(
    () =>
      void import('./platform/serviceWorker').then(({ registerServiceWorker }) => {
        const updates = registerServiceWorker();
        updates?.onWaiting(() => void import('./ui/updatePrompt').then((m) => m.showUpdate(updates, TEXTS)));
      }),
  );
});
