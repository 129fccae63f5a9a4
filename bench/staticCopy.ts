// The floors of the benchmarks that time a screen: the same DOM as the app drew, as a static page
// without any script. The page's styles are copied as they apply (the document's sheets and each
// component's own sheets), and every open shadow root goes along as declarative shadow DOM, so the
// browser builds the same elements, with the same styles, from markup alone.
import type { Page } from 'playwright-core';

// The functions run in a page are compiled by tsx, which names them with a helper the page lacks;
// it is given to the page by the benchmark, the page itself stays without scripts.
const namingHelper = 'globalThis.__name ??= (target) => target';

/** A screen as static markup: the page's styles, the classes of its root, and its body. */
export interface StaticScreen {
  readonly styles: string;
  readonly rootClass: string;
  readonly body: string;
}

/**
 * Copies what `page` shows now, or only the element at `part` (a dialog over the screen); it runs
 * in the page and leaves its DOM as it found it.
 */
export async function copyScreen(page: Page, part?: string): Promise<StaticScreen> {
  await page.evaluate(namingHelper);
  return page.evaluate((part) => {
    const sheetText = (sheet: CSSStyleSheet) => {
      try {
        return [...sheet.cssRules].map((rule) => rule.cssText).join('\n');
      } catch {
        return ''; // a sheet of another origin: the app has none
      }
    };
    const roots: ShadowRoot[] = [];
    const collect = (node: ParentNode) => {
      for (const element of node.querySelectorAll('*')) {
        if (element.shadowRoot) {
          roots.push(element.shadowRoot);
          collect(element.shadowRoot);
        }
      }
    };
    collect(document);
    // A component's adopted sheets are not markup: each root gets them as a style element while
    // it is copied, removed again afterwards.
    const added: HTMLStyleElement[] = [];
    for (const root of roots) {
      const text = root.adoptedStyleSheets.map(sheetText).join('\n');
      if (!text) continue;
      const style = document.createElement('style');
      style.textContent = text;
      root.prepend(style);
      added.push(style);
    }
    const styles = [...document.styleSheets, ...document.adoptedStyleSheets].map(sheetText).join('\n');
    let body = document.body.getHTML({ shadowRoots: roots });
    if (part !== undefined) {
      const element = document.querySelector(part);
      if (!element) throw new Error(`nothing to copy at ${part}`);
      // The element's own tag around its markup (which holds its own shadow root).
      const tag = element.cloneNode(false) as Element;
      const outer = tag.outerHTML;
      const close = outer.lastIndexOf('</');
      body = outer.slice(0, close) + element.getHTML({ shadowRoots: roots }) + outer.slice(close);
    }
    for (const style of added) style.remove();
    return { styles, rootClass: document.documentElement.className, body };
  }, part);
}

/** The static page that shows `screen`, its links resolved against `base`; no script in it. */
export function staticPage(screen: StaticScreen, base: string): string {
  const body = staticBody(screen);
  return (
    `<!doctype html><html class="${screen.rootClass}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><base href="${base}">` +
    `<style>${screen.styles.replace(/<\/style/gi, '<\\/style')}</style></head><body>${body}</body></html>`
  );
}

/** The body of a copied screen without scripts, to put into a static page in place of its body. */
export function staticBody(screen: StaticScreen): string {
  // A script in the copied body (none is expected) would make the floor more than markup.
  return screen.body.replace(/<script\b[\s\S]*?<\/script>/gi, '');
}

/** When a screen counts as drawn with its data: it is up and shows at least `count` of `rows`. */
export interface Drawn {
  /** The element the screen draws in (its `[data-page]`, or the page's body for a dialog over it). */
  readonly within: string;
  readonly rows: string;
  readonly count: number;
}

export interface Timed {
  readonly start: number;
  readonly end: number;
}

// Runs in the page (the app's or the floor's): taps `tap`, or after `delay` ms puts `body` in
// place of the page's (or into the element at `append`), then waits until `to` is drawn and the frame
// after it has run.
export async function timeChange(args: {
  readonly tap?: string;
  readonly delay?: number;
  readonly body?: string;
  readonly append?: string;
  readonly to: Drawn;
}): Promise<Timed> {
  const drawn = () => {
    const screen = document.querySelector(args.to.within);
    return screen !== null && screen.querySelectorAll(args.to.rows).length >= args.to.count;
  };
  const start = performance.now();
  if (args.tap !== undefined) {
    const target = document.querySelector<HTMLElement>(args.tap);
    if (!target) throw new Error(`nothing to tap at ${args.tap}`);
    target.click();
  } else {
    const body = args.body ?? '';
    const change = () => {
      if (args.append === undefined) {
        document.body.setHTMLUnsafe(body);
        return;
      }
      const holder = document.createElement('div');
      holder.setHTMLUnsafe(body);
      document.querySelector(args.append)?.append(...holder.childNodes);
    };
    // At once without a delay, as a tap's handler draws within its own task.
    if (args.delay === undefined || args.delay === 0) change();
    else setTimeout(change, args.delay);
  }
  await new Promise<void>((resolve) => {
    const check = () => (drawn() ? resolve() : requestAnimationFrame(check));
    check();
  });
  await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
  return { start, end: performance.now() };
}

/**
 * The floor of a change of screen: a static page showing `from` (or only the styles, for none)
 * whose body becomes `to` after `delay` ms, or whose element at `append` gets `to` (a dialog
 * over the screen, copied as a part); the time until `drawn` is painted.
 */
export async function timeStaticChange(
  floor: Page,
  change: {
    readonly from?: StaticScreen;
    readonly to: StaticScreen;
    readonly drawn: Drawn;
    readonly delay: number;
    readonly append?: string;
  },
  base: string,
): Promise<Timed> {
  // A page behind another gets its frames throttled: the one timed is in front.
  await floor.bringToFront();
  await floor.setContent(staticPage(change.from ?? { ...change.to, body: '' }, base));
  await floor.evaluate(namingHelper);
  // The page shown first is painted before the change starts, as the app's screen is before a tap.
  await floor.evaluate('new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))');
  return floor.evaluate(timeChange, {
    delay: change.delay,
    body: staticBody(change.to),
    ...(change.append === undefined ? {} : { append: change.append }),
    to: change.drawn,
  });
}
