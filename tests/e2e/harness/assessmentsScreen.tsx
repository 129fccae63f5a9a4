// The whole app on the real browser platform (its database worker on OPFS, fetch, Ionic views),
// started as the app starts, with handles for the assessments screen benchmark: settings and
// rows to prepare, the change of screen to time, and the whole list as static rows to paint for
// comparison.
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

/**
 * Whether the screen lists `count` assessments and every row it draws shows its mark (a long
 * list draws only the rows in and near view).
 */
const marksShown = (count: number) => () => {
  const list = document.querySelector<HTMLElement>('[data-page="assessment_main"] [data-testid="ass-list"]');
  if (list?.dataset['count'] !== String(count)) return false;
  const rows = list.querySelectorAll('.ass-item');
  return rows.length > 0 && [...rows].every((row) => row.querySelector('.ass-mark') !== null);
};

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

/** The rows the screen draws now: identifier and mark. */
function shownMarks(): { assID: string; mark: string }[] {
  return [...document.querySelectorAll<HTMLElement>('[data-testid="ass-item"]')].map((row) => ({
    assID: row.dataset['assid'] ?? '',
    mark: row.dataset['mark'] ?? '',
  }));
}

const harness = { prepare, run, openAssessments, shownMarks };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
