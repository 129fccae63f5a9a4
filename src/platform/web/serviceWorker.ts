/** Lets the browser keep the app's files, so it opens without a connection. */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  navigator.serviceWorker.register('./sw.js').catch(() => {
    // Without it the app still works while online; nothing to tell the user.
  });
}
