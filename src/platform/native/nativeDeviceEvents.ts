import type { AppPlugin } from '@capacitor/app';
import type { KeyboardPlugin } from '@capacitor/keyboard';
import type { StatusBarPlugin } from '@capacitor/status-bar';
import type { DeviceEventName, DeviceEvents } from '../types.ts';
import { backKeyTaken } from '../backKeyTakers.ts';

export interface DevicePlugins {
  readonly app: Pick<AppPlugin, 'addListener' | 'exitApp'>;
  readonly keyboard: Pick<KeyboardPlugin, 'addListener'>;
  readonly statusBar: Pick<StatusBarPlugin, 'hide'>;
  /** The platform's own message box (the web view shows a page's alert natively). */
  readonly alert: (message: string) => void;
}

/**
 * The phone as a device: the hardware back key (the app plugin; listening to it also stops the
 * system from leaving the app on its own), keyboard shown and hidden, leaving the app, hiding the
 * status bar. What the plugins refuse goes to the log; none of it stops the app.
 */
export function createNativeDeviceEvents(
  plugins: DevicePlugins,
  log: (line: string) => void,
): DeviceEvents & { emit(event: DeviceEventName): void } {
  const handlers = new Map<DeviceEventName, Set<() => void>>();
  const emit = (event: DeviceEventName) => {
    for (const handler of [...(handlers.get(event) ?? [])]) handler();
  };
  const refused = (what: string) => (error: unknown) =>
    log(`${what}: ${error instanceof Error ? error.message : String(error)}`);
  // The app's own document viewer takes the back key while it shows.
  plugins.app
    .addListener('backButton', () => {
      if (!backKeyTaken()) emit('backbutton');
    })
    .catch(refused('back key'));
  plugins.keyboard.addListener('keyboardDidShow', () => emit('keyboardshown')).catch(refused('keyboard'));
  plugins.keyboard.addListener('keyboardDidHide', () => emit('keyboardhidden')).catch(refused('keyboard'));
  return {
    emit,
    on(event, handler) {
      const set = handlers.get(event) ?? new Set();
      handlers.set(event, set);
      set.add(handler);
      return () => void set.delete(handler);
    },
    exitApp() {
      plugins.app.exitApp().catch(refused('leaving the app'));
    },
    hideStatusBar() {
      plugins.statusBar.hide().catch(refused('status bar'));
    },
    nativeAlert(message) {
      plugins.alert(message);
    },
  };
}
