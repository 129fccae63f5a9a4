/*
 * Drives the assessments screen in a real browser with 400 stored rows, and checks that drawing
 * part of the list leaves scrolling, choosing, measuring and tabbing as they would be with the
 * whole list drawn. Each test is a journey run by onLongList, which opens a fresh phone, fills the
 * store through the page's harness, opens the screen and closes the context afterwards. The
 * harness calls depend on their order: prepare, then run, then openAssessments. Rows carry the ids
 * ass0 to ass399, so the tests count from zero while the names shown count from one.
 */
import type { Locator, Page } from 'playwright-core';
import { describe, expect, inject, it } from 'vitest';
import type { SqlStatement } from '../../src/platform/types.ts';
import { screenshot } from './support/screenshot.ts';
import { freshPhone } from './support/session.ts';
import { untilAttribute } from './support/waits.ts';
import { useBrowser } from './support/testBrowser.ts';

/**
 * Lives in the page, not in the test process, so it can be used only inside functions handed to
 * page.evaluate.
 */
declare const harness: {
  prepare(environment: string, token: string, org: string): Promise<void>;
  run(statements: SqlStatement[]): Promise<void>;
  openAssessments(count: number): Promise<number>;
};

const browser = useBrowser();

const stored = 400;
const albertHeijn = '2dljiL0mPCAuOoYembVzqE';
// Every seventh name is long enough to take three lines, so the rows differ in height.
const nameOf = (n: number) =>
  n % 7 === 3
    ? `Albert Heijn Protocol 2026 for the pear orchard behind the farmhouse and the young apple trees along the dyke, field ${String(n + 1)}`
    : `Assessment ${String(n + 1)}`;

/** The app on the assessments screen with `stored` assessments in store and no server to reach. */
async function onLongList(journey: (page: Page) => Promise<void>): Promise<void> {
  const { context, page } = await freshPhone(browser);
  const pageErrors: string[] = [];
  // Listens before the page is opened, so that errors thrown while it loads are collected too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  try {
    await page.goto(`${inject('harnessUrl')}tests/e2e/harness/assessmentsScreen.html`);
    await page.waitForFunction(() => document.title === 'ready');
    // Nothing listens on the discard port: the download fails and the screen lists what is stored.
    await page.evaluate(() => harness.prepare('http://127.0.0.1:9', 'token', 'farm'));
    // Row n gets the id `ass${n}`, which item() looks up later. For n = 3, 3 % 7 is 3, so ass3
    // gets the long name, ending in "field 4".
    const rows: SqlStatement[] = Array.from({ length: stored }, (_, n) => ({
      sql: 'INSERT INTO openAssessments (assID, name, organization, standard, synced) VALUES (?, ?, ?, ?, 0)',
      bind: [`ass${String(n)}`, nameOf(n), 'farm', albertHeijn],
    }));
    await page.evaluate((rows) => harness.run(rows), rows);
    await page.evaluate((count) => harness.openAssessments(count), stored);
    await journey(page);
    // Reached only when the journey passed; a failing journey throws its own error first.
    expect(pageErrors).toEqual([]);
  } finally {
    await context.close();
  }
}

const item = (page: Page, n: number) =>
  page.locator(`[data-testid="ass-item"][data-assid="ass${String(n)}"]`);

/** Whether the whole element is inside the screen's scrolling content. */
function inView(element: Locator): Promise<boolean> {
  // The one pixel of slack on both sides takes up fractional layout positions. A row taller than
  // the content area can never count as in view.
  return element.evaluate((node) => {
    const content = node.closest('ion-content')?.getBoundingClientRect();
    const box = node.getBoundingClientRect();
    return content !== undefined && box.top >= content.top - 1 && box.bottom <= content.bottom + 1;
  });
}

function scrollContent(page: Page, to: 'top' | 'bottom'): Promise<void> {
  // The 0 is the duration: the content jumps without animation, and evaluate waits for the
  // scroll's promise.
  return page.locator('[data-page="assessment_main"] ion-content').evaluate(
    (content, to) =>
      (
        content as HTMLElement & {
          scrollToTop(ms: number): Promise<void>;
          scrollToBottom(ms: number): Promise<void>;
        }
      )[to === 'top' ? 'scrollToTop' : 'scrollToBottom'](0),
    to,
  );
}

describe('a long list of assessments', () => {
  it('draws only the rows in and near view, each telling its place in the whole list', async () => {
    await onLongList(async (page) => {
      const drawn = await page.getByTestId('ass-item').count();
      expect(drawn).toBeGreaterThan(10);
      // At most 99 of the 400 rows may be drawn. The lower bound above keeps an empty or barely
      // filled list from passing.
      expect(drawn).toBeLessThan(stored / 4);
      const first = page.getByTestId('ass-list').getByRole('listitem').first();
      expect([await first.getAttribute('aria-posinset'), await first.getAttribute('aria-setsize')]).toEqual([
        '1',
        String(stored),
      ]);
      await screenshot(page, 'assessments-long-list');
    });
  });

  it('scrolled to the end, shows the last one whole; it is chosen with a tap and stays chosen when scrolled away and back', async () => {
    await onLongList(async (page) => {
      const last = item(page, stored - 1);
      // Rows drawn for the first time may turn out taller than thought: as a grower would, it
      // flicks to the end again until the end stays put.
      const toTheEnd = async () => {
        await scrollContent(page, 'bottom');
        // The count comes first because inView on a row that is not drawn would wait for it to
        // appear instead of answering false.
        return (await last.count()) === 1 && inView(last);
      };
      await expect.poll(toTheEnd).toBe(true);
      await last.click();
      await untilAttribute(last, 'aria-pressed', 'true');
      await expect
        .poll(() =>
          page.getByTestId('ass-continue').evaluate((button) => (button as HTMLButtonElement).disabled),
        )
        .toBe(false);
      await scrollContent(page, 'top');
      await expect.poll(() => inView(item(page, 0))).toBe(true);
      // The last row has to leave the document altogether. Its pressed state after the way back
      // then comes from the screen's state, not from an element that stayed.
      await expect.poll(() => last.count()).toBe(0);
      await scrollContent(page, 'bottom');
      await untilAttribute(last, 'aria-pressed', 'true');
      // Every row is measured by now: one scroll reaches the end.
      await expect.poll(() => inView(last)).toBe(true);
      await screenshot(page, 'assessments-long-list-end');
    });
  });

  it('once scrolled through, takes the height of its rows as drawn, long names included', async () => {
    await onLongList(async (page) => {
      const { listHeight, rows, drawnHeights } = await page
        .locator('[data-page="assessment_main"] ion-content')
        .evaluate(async (content) => {
          const scroller = await (
            content as HTMLElement & { getScrollElement(): Promise<HTMLElement> }
          ).getScrollElement();
          // Waits two frames: the first callback still runs before the browser paints, the second
          // after that paint, so the rows for the new position have had a frame to be laid out.
          const frame = () =>
            new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)));
          const list = document.querySelector<HTMLElement>('[data-testid="ass-list"]');
          if (!list) throw new Error('no list');
          // Each row's height as drawn, taken while the list is scrolled through.
          const heights = new Map<string, number>();
          // The scroll height is read again on each round because it may change as rows are
          // measured. A step longer than the drawn stretch would skip rows, and the count of 400
          // below would fail.
          for (let y = 0; y < scroller.scrollHeight; y += 400) {
            scroller.scrollTop = y;
            await frame();
            // A row can stay drawn over several steps; its key makes it count once, with the
            // latest height.
            for (const row of list.querySelectorAll<HTMLElement>('[role="listitem"]'))
              heights.set(row.dataset['key'] ?? '', row.getBoundingClientRect().height);
          }
          // The list's box includes its borders, the sum of the row heights does not, so the
          // borders are taken off before comparing.
          const style = getComputedStyle(list);
          const border = parseFloat(style.borderTopWidth) + parseFloat(style.borderBottomWidth);
          return {
            listHeight: list.getBoundingClientRect().height - border,
            rows: heights.size,
            drawnHeights: [...heights.values()].reduce((sum, height) => sum + height, 0),
          };
        });
      expect(rows).toBe(stored);
      expect(Math.abs(listHeight - drawnHeights)).toBeLessThan(1);
    });
  });

  it('Tab walks row by row past the rows drawn at first', async () => {
    await onLongList(async (page) => {
      const drawnAtFirst = await page.getByTestId('ass-item').count();
      await item(page, 0).focus();
      const focused = () =>
        page.evaluate(() => (document.activeElement as HTMLElement | null)?.dataset['assid']);
      // Starts at 1 because ass0 already has the focus. With 20 rows drawn at first, ass0 to
      // ass19, the walk ends at ass30, well past the first row that was not there.
      for (let n = 1; n <= drawnAtFirst + 10; n++) {
        await page.keyboard.press('Tab');
        // The focus must arrive before the next press, or a slow row would shift all later steps.
        await expect.poll(focused).toBe(`ass${String(n)}`);
      }
      await expect.poll(() => inView(item(page, drawnAtFirst + 10))).toBe(true);
    });
  });
});
