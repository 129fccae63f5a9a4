// The floors of the benchmarks that time a screen: the same DOM as the app drew, as a static page
// without any script. The page's styles are copied as they apply (the document's sheets and each
// component's own sheets), and every open shadow root goes along as declarative shadow DOM, so the
// browser builds the same elements, with the same styles, from markup alone.
import type { Page } from 'playwright-core';

/** A screen as static markup: the page's styles, the classes of its root, and its body. */
export interface StaticScreen {
  readonly styles: string;
  readonly rootClass: string;
  readonly body: string;
}

/** Copies what `page` shows now; it runs in the page and leaves its DOM as it found it. */
export function copyScreen(page: Page): Promise<StaticScreen> {
  return page.evaluate(() => {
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
    const body = document.body.getHTML({ shadowRoots: roots });
    for (const style of added) style.remove();
    return { styles, rootClass: document.documentElement.className, body };
  });
}

/** The static page that shows `screen`, its links resolved against `base`; no script in it. */
export function staticPage(screen: StaticScreen, base: string): string {
  // A script in the copied body (none is expected) would make the floor more than markup.
  const body = screen.body.replace(/<script\b[\s\S]*?<\/script>/gi, '');
  return (
    `<!doctype html><html class="${screen.rootClass}"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width, initial-scale=1"><base href="${base}">` +
    `<style>${screen.styles.replace(/<\/style/gi, '<\\/style')}</style></head><body>${body}</body></html>`
  );
}

/** The body of a copied screen without scripts, to put into a static page in place of its body. */
export function staticBody(screen: StaticScreen): string {
  return screen.body.replace(/<script\b[\s\S]*?<\/script>/gi, '');
}
