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
import { databaseName } from './store/database.ts';
import { whenDatabaseOwner } from './platform/web/tabOwnership.ts';
import { registerServiceWorker } from './platform/web/serviceWorker.ts';
import { createWebPlatform } from './platform/web/webPlatform.ts';

setNonce(styleNonce);
setupIonicReact({ mode: 'md' });
if (import.meta.env.PROD) registerServiceWorker();

const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root');

whenDatabaseOwner(
  () => {
    const platform = createWebPlatform(databaseName);
    bootApp(platform);
    createRoot(root).render(
      <StrictMode>
        <AppView />
      </StrictMode>,
    );
    platform.emitReady();
  },
  () => {
    root.innerHTML = '';
    const message = document.createElement('p');
    message.className = 'open-elsewhere';
    message.dataset['testid'] = 'open-elsewhere';
    message.textContent =
      'Glebion is already open in another tab or window. Close it there to use it here; this tab takes over by itself.';
    root.append(message);
  },
);
