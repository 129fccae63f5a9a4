import type { VitePWAOptions } from 'vite-plugin-pwa';
import { iconFiles } from './iconFiles.ts';

/** The colour of the app's title bars (`--ion-color-primary`), also the page's theme colour. */
export const themeColour = '#2f7d32';

const manifestIcons = iconFiles
  .filter((icon) => icon.file.startsWith('public/icons/'))
  .map((icon) => ({
    src: icon.file.slice('public/'.length),
    sizes: `${icon.width}x${icon.height}`,
    type: 'image/png',
    purpose: icon.file.includes('maskable') ? 'maskable' : 'any',
  }));

/**
 * The installable offline web app: the manifest, and a service worker that keeps the app's own
 * files (the shell, the WebAssembly database, the images and every file under data/localization)
 * so that after one online visit the app starts without a network.
 */
export const webAppOptions: Partial<VitePWAOptions> = {
  strategies: 'generateSW',
  // The app registers the worker itself, once the login screen is usable (serviceWorker.ts).
  injectRegister: false,
  manifest: {
    name: 'Glebion',
    lang: 'nl',
    short_name: 'Glebion',
    start_url: './',
    scope: './',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: themeColour,
    background_color: '#ffffff',
    icons: manifestIcons,
  },
  workbox: {
    // Everything the build holds, public/ (images, icons, data/localization) and the PDF
    // renderer's worker included; the plugin adds the manifest itself.
    globPatterns: ['**/*.{html,js,mjs,css,wasm,png,svg,ico,txt}'],
    // The largest reference file is about 0.5 MB and the database engine about 0.9 MB.
    maximumFileSizeToCacheInBytes: 4 * 1024 * 1024,
    navigateFallback: 'index.html',
    // Navigation to a server path on this origin is never answered with the app.
    navigateFallbackDenylist: [/\/internal-api\//, /\/__test__\//],
    // The precache is the only route: anything else, and every request to another origin (the
    // server API) or other than GET, goes to the network untouched.
    runtimeCaching: [],
    // A new version waits until no window of the old one is open: it is taken at the next start,
    // never in the middle of a session.
    skipWaiting: false,
    // The first version takes the page it was installed from, so a grower who logs in once and
    // walks into the field in the same session still has the app's files. A later version only
    // activates once no window of the old one is open, so this never swaps a running session.
    clientsClaim: true,
    cleanupOutdatedCaches: true,
  },
};
