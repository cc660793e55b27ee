import { Capacitor } from '@capacitor/core';
import type { AppUpdates } from './types';

/**
 * Registers the service worker of the web build (precached app shell for offline launches).
 * The native apps carry their files and update through the stores: no service worker there.
 */
export function registerServiceWorker(): AppUpdates | undefined {
  // Only a build has one: the development server would answer its address with the app's page.
  if (!import.meta.env.PROD || Capacitor.isNativePlatform() || !('serviceWorker' in navigator))
    return undefined;
  const sw = navigator.serviceWorker;
  const listeners: Array<() => void> = [];
  let registration: ServiceWorkerRegistration | undefined;
  // A newer version waits only where an older one runs this page (the first install takes over).
  const waiting = () => registration?.waiting != null && sw.controller != null;
  const tell = () => {
    if (waiting()) listeners.forEach((fn) => fn());
  };

  // A new version took over (here or in another window of the app): this page's chunks are gone.
  let controlled = sw.controller != null;
  sw.addEventListener('controllerchange', () => {
    if (controlled) location.reload();
    controlled = true;
  });

  sw.register('./sw.js', { scope: './' }).then(
    (reg) => {
      registration = reg;
      tell(); // one left waiting by an earlier visit
      reg.addEventListener('updatefound', () => {
        const next = reg.installing;
        next?.addEventListener('statechange', () => {
          if (next.state === 'installed') tell();
        });
      });
      // A long-running app looks for a new version whenever it comes back to the front.
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') reg.update().catch(() => undefined);
      });
    },
    () => undefined,
  );

  return {
    onWaiting(fn) {
      listeners.push(fn);
      if (waiting()) fn();
    },
    activate() {
      registration?.waiting?.postMessage({ type: 'SKIP_WAITING' });
    },
  };
}
