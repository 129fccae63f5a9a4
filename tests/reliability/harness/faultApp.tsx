// The whole app on the real browser platform (its database worker on OPFS, its private file
// system, fetch to the stand-in through the front), started as the app's entry point starts it,
// with a handle for the fault suite: it prepares and reads stored records, settings and files,
// and breaks a table the way a failing device would, so that a statement fails for real.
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
import { AppView } from '../../../src/app/AppView.tsx';
import { bootApp } from '../../../src/app/boot.ts';
import { getSetting, removeSetting, setSetting, type SettingKey } from '../../../src/core/settings.ts';
import { changeScreen, loadScreens, type PageName } from '../../../src/core/shell.ts';
import { installPlatform } from '../../../src/platform/current.ts';
import type { SqlEngine, SqlRow, SqlStatement } from '../../../src/platform/types.ts';
import { storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';

setupIonicReact({ mode: 'md' });
const web = await createWebPlatform('reliability.db');
const engine = web.sql as SqlEngine & { opened: Promise<void> };
const logged: string[] = [];
const platform = {
  ...web,
  log(line: string) {
    logged.push(line);
    web.log(line);
  },
};
// Installed now so settings can be written before the app starts; starting installs it again.
installPlatform(platform);

/** Runs statements as one batch between the app's transactions; the rows of each, or the failure thrown. */
async function sql(statements: SqlStatement[]): Promise<(readonly SqlRow[])[]> {
  await engine.opened;
  await databaseIdle();
  const result = await engine.run(statements);
  if (result.failure) throw new Error(`statement ${result.failure.index}: ${result.failure.message}`);
  return result.rows.map((rows) => [...rows]);
}

function settings(values: Partial<Record<SettingKey, string | null>>): void {
  for (const [key, value] of Object.entries(values)) {
    if (value === null) removeSetting(key as SettingKey);
    else if (value !== undefined) setSetting(key as SettingKey, value);
  }
}

/** A file in the private file system, as a chosen file is kept; its stored path. */
async function storeFile(name: string, base64: string, type: string): Promise<string> {
  const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
  const stored = await storeChosenFile(new File([bytes], name, { type }));
  if (!stored.ok) throw new Error(stored.error.message);
  return stored.value;
}

/** Removes a stored file, as a grower's file manager would. */
async function removeFile(path: string): Promise<void> {
  const parts = path.split('/').filter((part) => part !== '');
  const name = parts.pop();
  if (name === undefined) throw new Error(`not a file path: ${path}`);
  let folder = await navigator.storage.getDirectory();
  for (const part of parts) folder = await folder.getDirectoryHandle(part);
  await folder.removeEntry(name);
}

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
  web.emitReady();
  await engine.opened;
  await databaseIdle();
}

const handle = {
  start,
  sql,
  settings,
  setting: (key: SettingKey) => getSetting(key) ?? null,
  storeFile,
  removeFile,
  idle: databaseIdle,
  open: (page: PageName) => changeScreen(page),
  logs: () => [...logged],
};
export type FaultAppHandle = typeof handle;
(globalThis as unknown as { faultApp: FaultAppHandle }).faultApp = handle;
document.title = 'ready';
