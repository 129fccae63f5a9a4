// The first screen the page draws by itself (index.html, made at build time) until the app has
// started: a login form that already takes typing, or a kept login's home frame. The screen the
// app opens first takes it over and removes it, so there is never a second form.

/** What the grower did in the page's own login form before the app had started. */
export interface FirstLogin {
  readonly username: string;
  readonly password: string;
  readonly stayLoggedIn: boolean;
  /** The check box was changed there (it starts as the setting is). */
  readonly stayChanged: boolean;
  /** The field the focus was in, with its selection, if it was in one. */
  readonly focus:
    | {
        readonly field: 'username' | 'password';
        readonly start: number;
        readonly end: number;
        readonly direction: 'forward' | 'backward' | 'none';
      }
    | undefined;
  /** Log in was tapped (or Enter given) with both fields filled. */
  readonly loginTapped: boolean;
}

function firstScreen(): HTMLElement | null {
  return document.getElementById('first-screen');
}

/** What the page's first screen shows, if it is still there. */
export function firstScreenShows(): 'login' | 'home' | undefined {
  const shows = firstScreen()?.dataset['shows'];
  return shows === 'login' || shows === 'home' ? shows : undefined;
}

/** Reads what was entered in the page's login form; undefined when it is not shown (any more). */
export function readFirstLogin(): FirstLogin | undefined {
  const screen = firstScreen();
  const form = screen?.querySelector('form');
  if (!screen || !form || firstScreenShows() !== 'login') return undefined;
  const field = (name: string): HTMLInputElement | undefined => {
    const element = form.elements.namedItem(name);
    return element instanceof HTMLInputElement ? element : undefined;
  };
  const focused = document.activeElement;
  const focusField = (['username', 'password'] as const).find((name) => field(name) === focused);
  const focusedInput = focusField ? field(focusField) : undefined;
  return {
    username: field('username')?.value ?? '',
    password: field('password')?.value ?? '',
    stayLoggedIn: field('stay')?.checked ?? false,
    stayChanged: (field('stay')?.checked ?? false) !== (field('stay')?.defaultChecked ?? false),
    focus:
      focusField && focusedInput
        ? {
            field: focusField,
            start: focusedInput.selectionStart ?? focusedInput.value.length,
            end: focusedInput.selectionEnd ?? focusedInput.value.length,
            direction: focusedInput.selectionDirection ?? 'none',
          }
        : undefined,
    loginTapped: screen.dataset['loginTapped'] === 'true',
  };
}

/** Home's buttons in the page's frame of a kept login. */
export type FirstHomeButton = 'crops' | 'assessment' | 'logout';

const homeButtons: readonly string[] = ['crops', 'assessment', 'logout'] satisfies FirstHomeButton[];

/** The home button last tapped in the page's frame, if the frame is still there and one was. */
export function readHomeTap(): FirstHomeButton | undefined {
  const screen = firstScreen();
  const tapped = screen?.dataset['homeTapped'];
  if (firstScreenShows() !== 'home' || tapped === undefined || !homeButtons.includes(tapped))
    return undefined;
  return tapped as FirstHomeButton;
}

/** Whether the app's own style sheet applies yet (the page loads it without blocking its first paint). */
function appStylesApplied(): boolean {
  return [...document.querySelectorAll<HTMLLinkElement>('link[data-app-styles]')].every(
    (link) => link.sheet !== null && link.media === 'all',
  );
}

/** Resolves once the app's style sheet applies, so that nothing of the app is seen unstyled. */
export function whenAppStylesApplied(): Promise<void> {
  return new Promise((resolve) => {
    const check = () => (appStylesApplied() ? resolve() : requestAnimationFrame(check));
    check();
  });
}

/** Resolves after the browser has drawn `frames` more frames. */
export function afterFrames(frames: number): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(frames);
  });
}

/**
 * Removes the page's first screen and, in the same frame, lets the app's own screen under it be
 * reached: until now it was inert, so that only one of the two forms was ever there.
 */
export function removeFirstScreen(): void {
  firstScreen()?.remove();
  document.getElementById('root')?.removeAttribute('inert');
}

/**
 * Marks the app's own home button that a tap in the page's frame asked for, as the frame showed
 * it, so the tap stays visibly taken until the screen it asked for shows.
 */
export function markHomeTapTaken(screen: Element, button: FirstHomeButton): void {
  screen.querySelector(`[data-home-button="${button}"]`)?.setAttribute('data-taken', 'true');
}

interface StencilElement extends Element {
  componentOnReady(): Promise<unknown>;
}

function isStencilElement(element: Element): element is StencilElement {
  return typeof (element as Partial<StencilElement>).componentOnReady === 'function';
}

/** Resolves once every component of `root` has drawn itself and the app's styles apply. */
export async function whenScreenDrawn(root: Element): Promise<void> {
  await Promise.all(
    [...root.querySelectorAll('*')].filter(isStencilElement).map((element) => element.componentOnReady()),
  );
  await whenAppStylesApplied();
  await afterFrames(1);
}
