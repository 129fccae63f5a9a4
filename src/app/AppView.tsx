import { IonApp } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { shellState } from '../core/shell.ts';
import { DialogHost } from './DialogHost.tsx';
import { renderShownScreen } from './screens.ts';

/** Renders the current screen visit and the dialog slot. */
export function AppView() {
  const { visit, dialog } = useSyncExternalStore(shellState.subscribe, shellState.get);
  const shown = visit ? renderShownScreen(visit.scope) : undefined;
  return (
    <IonApp>
      {visit && shown && (
        <div
          className="screen"
          data-page={visit.page}
          data-lang={visit.lang}
          key={visit.scope.openedAt + visit.page}
        >
          {shown}
        </div>
      )}
      <DialogHost dialog={dialog} />
    </IonApp>
  );
}
