import './ionicSetup.ts';
import { IonApp } from '@ionic/react';
import { useEffect, useSyncExternalStore } from 'react';
import { shellState } from '../core/shell.ts';
import { DialogHost } from './DialogHost.tsx';
import { ScreenBoundary } from './ScreenBoundary.tsx';
import { renderShownScreen } from './screens.ts';

/**
 * Renders the current screen visit and the dialog slot. `onScreenShown` runs after a screen has
 * been put on the page (work that must not delay the first screen waits for it).
 */
export function AppView({ onScreenShown }: { readonly onScreenShown?: () => void }) {
  const { visit, dialog } = useSyncExternalStore(shellState.subscribe, shellState.get);
  const shown = visit ? renderShownScreen(visit.scope) : undefined;
  const hasScreen = shown !== undefined;
  useEffect(() => {
    if (hasScreen) onScreenShown?.();
  }, [hasScreen, onScreenShown]);
  return (
    <IonApp>
      {visit && shown && (
        <div
          className="screen"
          data-page={visit.page}
          data-lang={visit.lang}
          key={visit.scope.openedAt + visit.page}
        >
          <ScreenBoundary>{shown}</ScreenBoundary>
        </div>
      )}
      <DialogHost dialog={dialog} />
    </IonApp>
  );
}
