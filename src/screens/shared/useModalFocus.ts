import { useEffect, useRef, type RefObject } from 'react';

// What the Tab key can reach; Ionic's own controls mark their host with `ion-focusable`.
const reachable = [
  'button',
  'input:not([type="hidden"])',
  'select',
  'textarea',
  'a[href]',
  '[tabindex]',
  'ion-checkbox',
  'ion-radio',
  '.ion-focusable',
]
  .map(
    (selector) =>
      `${selector}:not([tabindex^="-"]):not([hidden]):not([disabled]):not([aria-disabled="true"])`,
  )
  .join(',');

interface TabStop {
  /** The control as the page sees it (the host of an Ionic control). */
  readonly control: HTMLElement;
  /** What takes the focus: the control, or the native element inside its shadow root. */
  readonly target: HTMLElement;
}

function focusTarget(control: HTMLElement): HTMLElement | undefined {
  if (control.tabIndex >= 0) return control;
  const inner = control.shadowRoot?.querySelector<HTMLElement>(reachable);
  return inner && inner.getClientRects().length > 0 ? inner : undefined;
}

/** The controls inside `container` that Tab reaches, in document order (the innermost of nested ones). */
function tabStops(container: HTMLElement): TabStop[] {
  const stops: TabStop[] = [];
  for (const control of container.querySelectorAll<HTMLElement>(reachable)) {
    const target = control.getClientRects().length > 0 ? focusTarget(control) : undefined;
    if (target) stops.push({ control, target });
  }
  return stops.filter(
    ({ control }) => !stops.some((other) => other.control !== control && control.contains(other.control)),
  );
}

// How many shown panels and dialogs hold an element inert: they can be stacked (a dialog over a panel).
const inertHolds = new WeakMap<Element, number>();

/** Makes everything beside `element` and its ancestors inert; gives back what undoes it. */
function holdRestInert(element: HTMLElement): () => void {
  const held: Element[] = [];
  for (
    let node: HTMLElement = element;
    node.parentElement && node !== document.body;
    node = node.parentElement
  ) {
    for (const sibling of node.parentElement.children) {
      if (sibling === node || sibling instanceof HTMLScriptElement) continue;
      const holds = inertHolds.get(sibling) ?? 0;
      if (holds === 0 && sibling.hasAttribute('inert')) continue; // inert of its own accord
      inertHolds.set(sibling, holds + 1);
      sibling.setAttribute('inert', '');
      held.push(sibling);
    }
  }
  return () => {
    for (const sibling of held) {
      const holds = (inertHolds.get(sibling) ?? 1) - 1;
      inertHolds.set(sibling, holds);
      if (holds === 0) sibling.removeAttribute('inert');
    }
  };
}

/** The element that has the focus, inside shadow roots too (the inner button of an Ionic button). */
function focusedElement(): HTMLElement | undefined {
  let active = document.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active instanceof HTMLElement ? active : undefined;
}

/**
 * A shown panel or dialog is modal: the rest of the app is out of reach (inert), Tab and Shift+Tab
 * go round its own controls, and when it closes the focus goes back to the control that opened it.
 * Escape runs `onEscape` when given (a panel's Cancel, as the back key closes it).
 * Give the returned ref to the element with the dialog role; it needs `tabIndex={-1}`.
 */
export function useModalFocus<T extends HTMLElement>(onEscape?: () => void): RefObject<T | null> {
  const ref = useRef<T>(null);
  // The latest action, without opening the panel afresh when it changes.
  const escape = useRef(onEscape);
  useEffect(() => {
    escape.current = onEscape;
  });
  useEffect(() => {
    const container = ref.current;
    if (!container) return;
    const opener = focusedElement();
    const release = holdRestInert(container);
    // The panel itself takes the focus, not its first field: a phone would open its keyboard.
    container.focus({ preventScroll: true });

    const onKeyDown = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        // A list the panel opened over itself (a select's popover) closes first, on its own.
        if (escape.current && !event.defaultPrevented) {
          event.preventDefault();
          escape.current();
        }
        return;
      }
      if (event.key !== 'Tab') return;
      const stops = tabStops(container);
      const first = stops[0];
      const last = stops[stops.length - 1];
      const active = document.activeElement;
      if (!first || !last) {
        event.preventDefault();
        return;
      }
      if (event.shiftKey && (active === container || first.control.contains(active))) {
        event.preventDefault();
        last.target.focus();
      } else if (!event.shiftKey && last.control.contains(active)) {
        event.preventDefault();
        first.target.focus();
      }
    };
    container.addEventListener('keydown', onKeyDown);
    return () => {
      container.removeEventListener('keydown', onKeyDown);
      release();
      if (opener?.isConnected) opener.focus({ preventScroll: true });
    };
  }, []);
  return ref;
}
