/**
 * Lets the browser keep the app's files, so it opens without a connection. Call it once the
 * first screen is usable: the worker's first download is several megabytes.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  // The worker script is always checked with the server, so a new version is found at each start.
  navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch(() => {
    // Without it the app still works while online; nothing to tell the user.
  });
}
