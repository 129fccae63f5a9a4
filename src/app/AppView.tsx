import './ionicSetup.ts';
import { IonApp } from '@ionic/react';
import { useEffect, useRef } from 'react';
import { shellState } from '../core/shell.ts';
import { useDocumentLanguage } from '../screens/shared/documentLanguage.ts';
import { tidySelectPopover } from '../screens/shared/selectPopover.ts';
import { DialogHost } from './DialogHost.tsx';
import { focusScreenTitle } from './focusScreenTitle.ts';
import { ScreenBoundary } from './ScreenBoundary.tsx';
import { renderShownScreen } from './screens.ts';
import { useObservable } from '../screens/shared/useObservable.ts';

/**
 * Renders the current screen visit and the dialog slot. `onScreenShown` runs after a screen has
 * been put on the page (work that must not delay the first screen waits for it).
 */
export function AppView({ onScreenShown }: { readonly onScreenShown?: () => void }) {
  const { visit, dialog } = useObservable(shellState);
  const shown = visit ? renderShownScreen(visit.scope) : undefined;
  const hasScreen = shown !== undefined;
  const screenKey = visit ? `${String(visit.scope.serial)}-${visit.page}` : undefined;
  const screen = useRef<HTMLDivElement>(null);
  const firstScreen = useRef<string | undefined>(undefined);
  useEffect(() => {
    document.addEventListener('ionPopoverWillPresent', tidySelectPopover);
    return () => document.removeEventListener('ionPopoverWillPresent', tidySelectPopover);
  }, []);
  useEffect(() => {
    if (hasScreen) onScreenShown?.();
  }, [hasScreen, onScreenShown]);
  // The login screen names the language it is switched to itself.
  useDocumentLanguage(visit && visit.page !== 'index' ? visit.lang : undefined);
  useEffect(() => {
    const element = screen.current;
    if (screenKey === undefined || !element) return;
    // The app's first screen leaves the focus where the browser put it; each change moves it.
    firstScreen.current ??= screenKey;
    if (firstScreen.current === screenKey) return;
    return focusScreenTitle(element);
  }, [screenKey]);
  return (
    <IonApp>
      {visit && shown && (
        <div ref={screen} className="screen" data-page={visit.page} data-lang={visit.lang} key={screenKey}>
          <ScreenBoundary>{shown}</ScreenBoundary>
        </div>
      )}
      <DialogHost dialog={dialog} />
    </IonApp>
  );
}
