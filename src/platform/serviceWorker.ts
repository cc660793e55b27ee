import { Capacitor } from '@capacitor/core';
import { Workbox } from 'workbox-window';
import type { AppUpdates } from './types';

/**
 * Registers the service worker of the web build (precached app shell for offline launches).
 * The native apps carry their files and update through the stores: no service worker there.
 */
export function registerServiceWorker(): AppUpdates | undefined {
  if (Capacitor.isNativePlatform() || !('serviceWorker' in navigator)) return undefined;
  const wb = new Workbox('./sw.js', { scope: './' });
  const waiting: Array<() => void> = [];
  let isWaiting = false;
  wb.addEventListener('waiting', () => {
    isWaiting = true;
    waiting.forEach((fn) => fn());
  });
  // A new version took over (here or in another window of the app): this page's chunks are gone.
  wb.addEventListener('controlling', (e) => {
    if (e.isUpdate) location.reload();
  });
  void wb.register().catch(() => undefined);
  // A long-running app looks for a new version whenever it comes back to the front.
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') void wb.update().catch(() => undefined);
  });
  return {
    onWaiting(fn) {
      waiting.push(fn);
      if (isWaiting) fn();
    },
    activate: () => wb.messageSkipWaiting(),
  };
}
