import { IonApp } from '@ionic/react';
import { useSyncExternalStore } from 'react';
import { shellState } from '../core/shell.ts';
import { DialogHost } from './DialogHost.tsx';
import { screenModules } from './screens.ts';

/** Renders the current screen visit and the dialog slot. */
export function AppView() {
  const { visit, dialog } = useSyncExternalStore(shellState.subscribe, shellState.get);
  const View = visit ? screenModules[visit.page].View : undefined;
  return (
    <IonApp>
      {visit && View && (
        <div
          className="screen"
          data-page={visit.page}
          data-lang={visit.lang}
          key={visit.scope.openedAt + visit.page}
        >
          <View controller={visit.controller} visit={visit} />
        </div>
      )}
      <DialogHost dialog={dialog} />
    </IonApp>
  );
}
