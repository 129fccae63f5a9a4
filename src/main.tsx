import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import './theme.css';
import { setNonce } from '@ionic/core/components';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bootApp } from './app/boot.ts';
import { styleNonce } from './app/styleNonce.ts';
import { AppView } from './app/AppView.tsx';
import { preloadLazyViews } from './screens/shared/lazyView.tsx';
import { databaseName } from './store/database.ts';
import { createPlatform, platformKind } from './platform/createPlatform.ts';
import type { Platform } from './platform/types.ts';
import { whenDatabaseOwner } from './platform/web/tabOwnership.ts';
import { readStoredSetting } from './platform/web/webPlatform.ts';
import { htmlLanguage, isLang } from './core/language.ts';
import { dialogTextIn } from './core/texts/texts.ts';
import { registerServiceWorker } from './platform/web/serviceWorker.ts';

setNonce(styleNonce);
setupIonicReact({ mode: 'md' });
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
    preloadLazyViews().catch(() => {
      // Without a network a view is fetched again when it is first shown.
    });
  };
  if ('requestIdleCallback' in window) window.requestIdleCallback(work, { timeout: 3000 });
  else setTimeout(work, 500);
}

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root');

function startOn(platform: Platform & { emitReady(): void }, container: HTMLElement): void {
  bootApp(platform);
  createRoot(container).render(
    <StrictMode>
      <AppView onScreenShown={startBackgroundWork} />
    </StrictMode>,
  );
  platform.emitReady();
}

if (!inBrowser) void createPlatform(databaseName).then((platform) => startOn(platform, root));
else
  whenDatabaseOwner(
    () => void createPlatform(databaseName).then((platform) => startOn(platform, root)),
    () => {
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
