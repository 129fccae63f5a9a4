// The whole app on the real browser platform (its database worker on OPFS, fetch, Ionic views),
// started as the app starts, with handles for the assessments screen benchmark: settings and
// rows to prepare, the change of screen to time, and static rows to paint for comparison.
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '../../../src/theme.css';
import { setupIonicReact } from '@ionic/react';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppView } from '../../../src/app/AppView.tsx';
import { bootApp } from '../../../src/app/boot.ts';
import { setSetting } from '../../../src/core/settings.ts';
import { changeScreen, loadScreens } from '../../../src/core/shell.ts';
import type { SqlEngine, SqlStatement } from '../../../src/platform/types.ts';
import { createWebPlatform } from '../../../src/platform/web/webPlatform.ts';
import { databaseIdle } from '../../../src/store/database.ts';

setupIonicReact({ mode: 'md' });
const platform = await createWebPlatform('assessments-bench.db');
bootApp(platform);
// The screens after home come in modules of their own: all of them are here before the first change.
await loadScreens();
const root = document.getElementById('root');
if (!root) throw new Error('The page has no #root');
createRoot(root).render(
  <StrictMode>
    <AppView />
  </StrictMode>,
);
platform.emitReady();
const engine = platform.sql as SqlEngine & { opened: Promise<void> };

/** Resolves after the frame in which `done` first holds has been painted. */
function paintedWhen(done: () => boolean): Promise<number> {
  return new Promise((resolve) => {
    const afterPaint = () => requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
    if (done()) {
      afterPaint();
      return;
    }
    const observer = new MutationObserver(() => {
      if (!done()) return;
      observer.disconnect();
      afterPaint();
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

const marksShown = (count: number) => () => document.querySelectorAll('.ass-mark').length === count;

/** Signs the app in against the server for the organisation; the login screen is left for home. */
async function prepare(environment: string, token: string, org: string): Promise<void> {
  await engine.opened;
  await databaseIdle();
  setSetting('environment', environment);
  setSetting('token', token);
  setSetting('activeOrg', org);
  await run([
    { sql: 'DELETE FROM openAssessments', bind: [] },
    { sql: 'DELETE FROM evidenceDocuments', bind: [] },
  ]);
  changeScreen('home');
}

async function run(statements: SqlStatement[]): Promise<void> {
  const result = await engine.run(statements);
  if (result.failure) throw new Error(result.failure.message);
}

/** Opens the assessments screen from home; the time from the change of screen until every mark is shown. */
async function openAssessments(count: number): Promise<number> {
  changeScreen('home');
  await paintedWhen(() => document.querySelector('[data-page="home"]') !== null);
  const start = performance.now();
  changeScreen('assessment_main');
  const end = await paintedWhen(marksShown(count));
  await databaseIdle();
  return end - start;
}

/** The rows the screen shows, as markup, to paint statically. */
function listMarkup(): string {
  return document.querySelector('[data-testid="ass-list"]')?.outerHTML ?? '';
}

/** Paints the markup in a layer over the app; the time until it has been painted. */
async function paintStatic(markup: string, count: number): Promise<number> {
  changeScreen('home');
  await paintedWhen(() => document.querySelector('[data-page="home"]') !== null);
  const layer = document.createElement('div');
  layer.style.cssText = 'position:fixed;inset:0;z-index:50000;overflow:auto;background:#f3f6f3';
  document.body.append(layer);
  const start = performance.now();
  layer.innerHTML = markup;
  const end = await paintedWhen(() => layer.querySelectorAll('.ass-mark').length === count);
  layer.remove();
  return end - start;
}

const harness = { prepare, run, openAssessments, listMarkup, paintStatic };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
