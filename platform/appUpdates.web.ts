import type { AppUpdates } from './appUpdatesTypes';
import { log } from '../core/log';

/** The service worker that the web build writes beside the app (tools/writeServiceWorker.ts). */
const workerUrl = '/sw.js';

/** How often an open page asks whether a new version is out, besides each time it comes to the front. */
export const updateCheckIntervalMs = 15 * 60 * 1000;

/** The most a reload waits for what has to be saved before it. */
export const beforeReloadLimitMs = 2000;

let registration: ServiceWorkerRegistration | null = null;
let reloading = false;
let beforeReload: () => Promise<void> = async () => undefined;

function reloadOnce(): void {
  if (reloading) return;
  reloading = true;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<void>((resolve) => (timer = setTimeout(resolve, beforeReloadLimitMs)));
  Promise.race([beforeReload().catch((error: unknown) => log('before the reload', error)), limit]).then(
    () => {
      clearTimeout(timer);
      window.location.reload();
    },
  );
}

export const appUpdates: AppUpdates = {
  watch(onUpdateReady, onBeforeReload) {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return () => undefined;
    if (onBeforeReload) beforeReload = onBeforeReload;
    const workers = navigator.serviceWorker;
    let watching = true;
    const offer = () => {
      if (watching) onUpdateReady();
    };
    // Whether this page already ran under a worker: the first install takes over an uncontrolled page,
    // which runs the same build and needs no reload.
    let controlled = workers.controller !== null;
    const onControllerChange = () => {
      // A new version took over (asked for here, or in another tab): this page's chunks are no longer the
      // worker's, so it must start again as the new build before it loads one more.
      if (controlled) reloadOnce();
      controlled = true;
    };
    workers.addEventListener('controllerchange', onControllerChange);
    const check = () => {
      registration?.update().catch((error: unknown) => log('update check failed', error));
    };
    const onVisibilityChange = () => {
      if (document.visibilityState === 'visible') check();
    };
    document.addEventListener('visibilitychange', onVisibilityChange);
    const timer = setInterval(check, updateCheckIntervalMs);
    workers.register(workerUrl).then(
      (registered) => {
        registration = registered;
        // Installed while an earlier page was open, and still waiting for it.
        if (registered.waiting && workers.controller) offer();
        registered.addEventListener('updatefound', () => {
          const installing = registered.installing;
          installing?.addEventListener('statechange', () => {
            if (installing.state === 'installed' && workers.controller) offer();
          });
        });
      },
      (error: unknown) => log('service worker registration failed', error),
    );
    return () => {
      watching = false;
      clearInterval(timer);
      document.removeEventListener('visibilitychange', onVisibilityChange);
      workers.removeEventListener('controllerchange', onControllerChange);
    };
  },
  applyUpdate() {
    const waiting = registration?.waiting;
    if (!waiting) {
      reloadOnce();
      return;
    }
    // The worker's own message for "take over now"; the page reloads once it has (controllerchange).
    waiting.postMessage({ type: 'SKIP_WAITING' });
  },
};
