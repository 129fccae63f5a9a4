/**
 * Lets the browser keep the app's files, so it opens without a connection. The worker's first
 * download is several megabytes: it starts only once the page has loaded what the login screen
 * needs, and the browser is idle, so that it never slows the first start.
 */
export function registerServiceWorker(): void {
  if (!('serviceWorker' in navigator)) return;
  const register = () => {
    // The worker script is always checked with the server, so a new version is found at each start.
    navigator.serviceWorker.register('./sw.js', { updateViaCache: 'none' }).catch(() => {
      // Without it the app still works while online; nothing to tell the user.
    });
  };
  const whenIdle = () => {
    if ('requestIdleCallback' in window) window.requestIdleCallback(register, { timeout: 2000 });
    else setTimeout(register, 0);
  };
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
