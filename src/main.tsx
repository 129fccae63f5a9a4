import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bootApp } from './app/boot.ts';
import { loadScreens } from './core/shell.ts';
import { dialogText } from './core/texts/texts.ts';
import { firstScreenShows, removeFirstScreen } from './screens/shared/firstScreen.ts';
import { preloadFirstView } from './app/screens.ts';
import { preloadLazyViews } from './screens/shared/lazyView.tsx';
import { databaseName } from './store/database.ts';
import { createPlatform, platformKind } from './platform/createPlatform.ts';
import type { Platform } from './platform/types.ts';
import { whenDatabaseOwner } from './platform/web/tabOwnership.ts';
import { readStoredSetting } from './platform/web/webPlatform.ts';
import { htmlLanguage, isLang } from './core/language.ts';
import { dialogTextIn } from './core/texts/texts.ts';
import { registerServiceWorker } from './platform/web/serviceWorker.ts';

// The views and the components they draw with come in modules of their own, fetched side by side
// with this one (the page asks for those of the screen it shows); it shows its own first screen meanwhile.
const appView = import('./app/AppView.tsx');
const firstView = preloadFirstView(firstScreenShows() === 'home' ? 'home' : 'index');
// A phone build carries its files itself: the service worker and the tab lock are the browser's.
const inBrowser = platformKind() === 'web';

let backgroundWorkStarted = false;
/**
 * Once the login screen is up and the browser idle: the service worker (whose first download is
 * several megabytes) and the code of the other screens, so that neither slows the first screen.
 */
function startBackgroundWork(): void {
  if (backgroundWorkStarted) return;
  backgroundWorkStarted = true;
  const work = () => {
    if (import.meta.env.PROD && inBrowser) registerServiceWorker();
    Promise.all([loadScreens(), preloadLazyViews()]).catch(() => {
      // Without a network a view is fetched again when it is first shown.
    });
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root');

/** A plain message in place of the app (and of the page's own first screen), for a start that cannot go on. */
function showPlainMessage(container: HTMLElement, testId: string, text: string): void {
  removeFirstScreen();
  container.innerHTML = '';
  const message = document.createElement('p');
  message.className = 'open-elsewhere';
  message.dataset['testid'] = testId;
  message.textContent = text;
  container.append(message);
}

function startOn(platform: Platform & { emitReady(): void }, container: HTMLElement): void {
  bootApp(platform);
  // The database starts at once; the screen is drawn when its view has arrived.
  platform.emitReady();
  Promise.all([appView, firstView]).then(
    ([{ AppView }]) => {
      createRoot(container).render(
        <StrictMode>
          <AppView onScreenShown={startBackgroundWork} />
        </StrictMode>,
      );
    },
    (error: unknown) => {
      platform.log(`start: the app's views did not load: ${String(error)}`);
      // Else the page's own form would stay, taking a Log in that nothing carries out.
      showPlainMessage(container, 'start-failed', dialogText('alerts.startFailed'));
    },
  );
}

if (!inBrowser) void createPlatform(databaseName).then((platform) => startOn(platform, root));
else
  whenDatabaseOwner(
    () => void createPlatform(databaseName).then((platform) => startOn(platform, root)),
    () => {
      // The page's own login form would only mislead here: this tab cannot log in.
      removeFirstScreen();
      root.innerHTML = '';
      const stored = readStoredSetting('currentLang');
      const lang = isLang(stored) ? stored : 'nl';
      document.documentElement.lang = htmlLanguage(lang);
      const message = document.createElement('p');
      message.className = 'open-elsewhere';
      message.setAttribute('role', 'alert');
      message.dataset['testid'] = 'open-elsewhere';
      message.textContent = dialogTextIn(lang, 'openElsewhere');
      root.append(message);
    },
  );
