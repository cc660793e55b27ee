import { Capacitor } from '@capacitor/core';
import { App } from '@capacitor/app';
import { Device as DevicePlugin } from '@capacitor/device';
import { Network as NetworkPlugin } from '@capacitor/network';
import { SplashScreen as SplashPlugin } from '@capacitor/splash-screen';
import { Keyboard as KeyboardPlugin } from '@capacitor/keyboard';
import { StatusBar as StatusBarPlugin, Style } from '@capacitor/status-bar';
import { Browser as BrowserPlugin } from '@capacitor/browser';
import { Dialog } from '@capacitor/dialog';
import type { Platform, PlatformKind, SqlDatabase, Timers } from './types';
import { CapacitorSettingsStore } from './settingsStore';
import { MatomoAnalytics } from './analytics';
import { CapacitorPush } from './push';

export const browserTimers: Timers = {
  now: () => Date.now(),
  after(ms, fn) {
    const id = window.setTimeout(fn, ms);
    return { cancel: () => window.clearTimeout(id) };
  },
  every(ms, fn) {
    const id = window.setInterval(fn, ms);
    return { cancel: () => window.clearInterval(id) };
  },
};

/** The platform facilities over Capacitor (its web implementations on the web build). */
export function createPlatform(opts: {
  analyticsUrl: string;
  openDatabase: () => SqlDatabase;
  /** The web build takes notifications handed over as `dev-push` window events (development). */
  devPushEvents?: boolean;
}): Platform {
  const kind = Capacitor.getPlatform() as PlatformKind;
  const native = kind === 'android' || kind === 'ios';
  const available = (name: string) => Capacitor.isPluginAvailable(name);
  let db: SqlDatabase | undefined;
  const lazyDb = (): SqlDatabase => (db ??= opts.openDatabase());
  let files: Promise<typeof import('./files')> | undefined;
  const filesCode = () => (files ??= import('./files'));
  return {
    kind,
    device: {
      async info() {
        const i = await DevicePlugin.getInfo();
        return { model: i.model ?? '', version: i.osVersion ?? '', platform: kind };
      },
    },
    settings: new CapacitorSettingsStore(native),
    get db() {
      return lazyDb();
    },
    network: {
      async connected() {
        if (!available('Network')) return undefined;
        try {
          return (await NetworkPlugin.getStatus()).connected;
        } catch {
          return undefined;
        }
      },
      onChange(handler) {
        if (!available('Network')) return;
        void NetworkPlugin.addListener('networkStatusChange', (s) => handler(s.connected)).catch(
          () => undefined,
        );
      },
    },
    analytics: new MatomoAnalytics(opts.analyticsUrl),
    browser: {
      openInApp(url) {
        if (native) void BrowserPlugin.open({ url, presentationStyle: 'popover' });
        else window.open(url, '_blank', 'location=yes,noopener');
      },
      openSystem(url) {
        window.open(url, '_system', 'location=yes,noopener');
      },
    },
    dialogs: {
      async alert(message, title) {
        await Dialog.alert({ title, message }).catch(() => undefined);
      },
      playSound(file) {
        void new Audio(file).play().catch(() => undefined);
      },
    },
    splash: { hide: () => void SplashPlugin.hide().catch(() => undefined) },
    keyboard: {
      exists: native && available('Keyboard'),
      setAccessoryBarVisible: (isVisible) =>
        void KeyboardPlugin.setAccessoryBarVisible({ isVisible }).catch(() => undefined),
      disableScroll: (isDisabled) => void KeyboardPlugin.setScroll({ isDisabled }).catch(() => undefined),
    },
    statusBar: {
      exists: native && available('StatusBar'),
      setDefaultStyle: () => void StatusBarPlugin.setStyle({ style: Style.Default }).catch(() => undefined),
    },
    timers: browserTimers,
    backButton: {
      onPress(handler) {
        if (native) void App.addListener('backButton', () => handler());
      },
      exitApp: () => void App.exitApp().catch(() => undefined),
    },
    push: new CapacitorPush(kind, opts.devPushEvents === true),
    // The calendar's code (and the iCalendar writer) loads when a student first adds an entry.
    calendar: {
      add: async (entry) => new (await import('./calendar')).CapacitorDeviceCalendar(kind).add(entry),
    },
    // Attachments: the code loads with the first file chosen (the chooser opens once it has).
    files: {
      sources: native ? ['camera', 'photos', 'files'] : ['files'],
      pick: async (source, max) => (await filesCode()).pick(native, source, max),
      imageSize: async (blob) => (await filesCode()).imageSize(blob),
      toJpeg: async (blob, w, h, quality) => (await filesCode()).toJpeg(blob, w, h, quality),
      objectUrl: (blob) => URL.createObjectURL(blob),
      revoke: (url) => URL.revokeObjectURL(url),
      openDocument: (blob) => void filesCode().then((f) => f.openDocument(blob)),
    },
  };
}
