// The whole app on the real browser platform (its database worker on OPFS, its private file
// system, fetch), as the app's entry point builds it, with a handle for the browser tests and the
// benchmark: they store records and settings and open a screen directly, as the screens before it would.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/flex-utils.css';
import '@ionic/react/css/display.css';
import '../../../src/theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { bootApp } from '../../../src/app/boot.ts';
import { AppView } from '../../../src/app/AppView.tsx';
import { setSetting, type SettingKey } from '../../../src/core/settings.ts';
import { changeScreen, loadScreens, type PageName } from '../../../src/core/shell.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { SqlEngine, SqlValue } from '../../../src/platform/types.ts';
import { storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';

setupIonicReact({ mode: 'md' });
const platform = await createWebPlatform('evidence-harness.db');
const engine = platform.sql as SqlEngine & { opened: Promise<void> };
// Installed now so settings can be written before the app starts; starting installs it again.
installPlatform(platform);

async function run(sql: string, bind: SqlValue[] = []): Promise<void> {
  const result = await engine.run([{ sql, bind }]);
  if (result.failure) throw new Error(result.failure.message);
}

/** Settings as the screens before would have written them. */
function settings(values: Partial<Record<SettingKey, string>>): void {
  for (const [key, value] of Object.entries(values))
    if (value !== undefined) setSetting(key as SettingKey, value);
}

/** A file of the given size in the private file system, as a chosen file is kept; its path. */
async function storeFile(name: string, size: number, type = ''): Promise<string> {
  const stored = await storeChosenFile(new File([new Uint8Array(size)], name, { type }));
  if (!stored.ok) throw new Error(stored.error.message);
  return stored.value;
}

/** Starts the app as its entry point does; it opens on the login screen (or home, with a kept login). */
async function start(): Promise<void> {
  bootApp(platform);
  // The screens after home come in modules of their own: all of them are here before the first change.
  await loadScreens();
  const root = document.getElementById('root');
  if (!root) throw new Error('no #root');
  createRoot(root).render(
    <StrictMode>
      <AppView />
    </StrictMode>,
  );
  platform.emitReady();
  await engine.opened;
  await databaseIdle();
}

const harness = {
  start,
  run,
  settings,
  storeFile,
  databaseIdle,
  open: (page: PageName) => changeScreen(page),
};
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
