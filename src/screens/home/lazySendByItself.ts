import { isSettingTrue } from '../../core/settings.ts';
import type { ScreenVisit } from '../../core/shell.ts';
import { platform } from '../../platform/current.ts';
import type { PendingWork } from '../../store/pendingWork.ts';
import { lazyModule } from '../shared/lazyView.tsx';
import type { SendByItself, SendByItselfHooks, SendByItselfState } from './sendByItself.ts';

// Sending by itself stays out of the first script: it comes with the other screens, or at home's start.
const sendByItselfModule = lazyModule(() => import('./sendByItself.ts'));

/** The setting as stored, before its module has arrived: the switches as they were left. */
export function storedSendByItself(): SendByItselfState {
  return {
    on: isSettingTrue('sendByItself'),
    onlyWifi: isSettingTrue('sendOnlyOnWifi'),
    line: undefined,
    wifiNotTold: undefined,
  };
}

/** Home's sending by itself, its module fetched when the visit starts it; what comes before is handed on. */
export function lazySendByItself(visit: ScreenVisit, hooks: SendByItselfHooks): Omit<SendByItself, 'state'> {
  let loaded: SendByItself | undefined;
  let counted: { readonly work: PendingWork | undefined } | undefined;
  return {
    start() {
      sendByItselfModule.load().then(
        visit.scope.guard(({ createSendByItself }) => {
          loaded = createSendByItself(visit, hooks);
          hooks.changed(loaded.state());
          loaded.start();
          if (counted) loaded.counted(counted.work);
        }),
        () => platform().log('home: sending by itself could not be loaded'),
      );
    },
    counted(work) {
      counted = { work };
      loaded?.counted(work);
    },
    toggle: () => loaded?.toggle(),
    toggleOnlyWifi: () => loaded?.toggleOnlyWifi(),
  };
}
