import type { DeviceEventName, DeviceEvents } from '../types.ts';
import { backKeyTaken } from '../backKeyTakers.ts';
import { watchHistoryBackKey } from './historyBackKey.ts';

/**
 * The browser as a device. The back button of the browser (and Android's back gesture) reaches
 * the app as the back key through the history guard (`historyBackKey.ts`).
 */
export function createWebDeviceEvents(): DeviceEvents & { emit(event: DeviceEventName): void } {
  const handlers = new Map<DeviceEventName, Set<() => void>>();
  const emit = (event: DeviceEventName) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };
  const backKey = watchHistoryBackKey(() => {
    if (!backKeyTaken()) emit('backbutton');
  });

  // The on-screen keyboard shrinks the visual viewport; that is the only sign a browser gives.
  let keyboardShown = false;
  window.visualViewport?.addEventListener('resize', () => {
    const shown = (window.visualViewport?.height ?? window.innerHeight) < window.innerHeight * 0.75;
    if (shown !== keyboardShown) {
      keyboardShown = shown;
      emit(shown ? 'keyboardshown' : 'keyboardhidden');
    }
  });

  return {
    emit,
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => void set.delete(handler);
    },
    exitApp() {
      // A page cannot close a tab it did not open; leaving the app's history is the nearest thing.
      window.close();
      backKey.leave();
    },
    hideStatusBar() {
      // A browser has no status bar of the app's own; an installed web app runs full screen by its manifest.
    },
    nativeAlert(message) {
      window.alert(message);
    },
  };
}
