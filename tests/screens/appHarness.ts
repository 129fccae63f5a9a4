import { vi } from 'vitest';
import { bootApp } from '../../src/app/boot.ts';
import type { SettingKey } from '../../src/core/settings.ts';
import { screen, type ScreenControllers } from '../../src/app/screens.ts';
import { loadScreens, shellState, type PageName } from '../../src/core/shell.ts';
import { createNodePlatform, type NodePlatform } from '../../src/platform/node/nodePlatform.ts';

/** What the phone keeps between two starts of the app: its settings and its protected store. */
export interface Storage {
  readonly settings: Map<string, string>;
  readonly secrets: Map<string, string>;
}

type Stored = Partial<Record<SettingKey, string>>;

function mapOf(values: Stored): Map<string, string> {
  return new Map(Object.entries(values).filter((entry): entry is [string, string] => entry[1] !== undefined));
}

export function storage(settings: Stored = {}, secrets: Stored = {}): Storage {
  return { settings: mapOf(settings), secrets: mapOf(secrets) };
}

/** The app as a phone runs it, on the Node platform: the real screens, shell and stores. */
export interface RunningApp extends Storage {
  readonly device: NodePlatform;
  page(): PageName | undefined;
  /** The language folder of the screen shown. */
  lang(): string | undefined;
  /** The controller of the screen shown, which must be `page`. */
  screen<P extends PageName>(page: P): ScreenControllers[P];
  login(): ScreenControllers['index'];
  home(): ScreenControllers['home'];
  /** A stored value, wherever the app keeps it. */
  stored(key: SettingKey): string | undefined;
}

// Only the timers of the app are faked: HTTP and Web Crypto answer in real time.
export function useAppTimers(): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
}

/** Starts the app on the given stored state, as a restart of the phone's app does. */
export async function startApp(kept: Storage = storage()): Promise<RunningApp> {
  const device = await createNodePlatform({ settings: kept.settings, secrets: kept.secrets });
  bootApp(device);
  // The screens after home come in modules of their own: all of them are here before the first change.
  await loadScreens();
  return {
    ...kept,
    device,
    page: () => shellState.get().visit?.page,
    lang: () => shellState.get().visit?.lang,
    screen,
    login: () => screen('index'),
    home: () => screen('home'),
    stored: (key) => kept.secrets.get(key) ?? kept.settings.get(key),
  };
}

/** The message of the dialog shown, if any. */
export function dialogShown(): string | undefined {
  const dialog = shellState.get().dialog;
  if (!dialog) return undefined;
  return dialog.kind === 'progress' ? `[progress] ${dialog.text}` : dialog.message;
}

/**
 * Waits, in real time, until `condition` holds: for an answer of the server or of Web Crypto.
 * The app's own timers stay where they are.
 */
export async function until(condition: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!condition()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting for ${what}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}
