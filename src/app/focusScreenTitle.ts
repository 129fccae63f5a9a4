/** The element of a screen that takes the focus when the screen is shown: its title. */
export const screenTitleAttribute = 'data-screen-title';

/**
 * Moves the focus to the title of a screen just shown, as soon as it is drawn (a screen's code
 * may still be on its way), so that a screen reader reads where the grower now is and Tab goes
 * on from the top of the new screen. A panel or dialog that has taken the focus keeps it. Gives
 * back what stops waiting for the title.
 */
export function focusScreenTitle(screen: HTMLElement): () => void {
  const focusTitle = (): boolean => {
    const title = screen.querySelector<HTMLElement>(`[${screenTitleAttribute}]`);
    if (!title) return false;
    const active = document.activeElement;
    const heldElsewhere = active instanceof HTMLElement && active.closest('[aria-modal="true"]') !== null;
    if (!heldElsewhere) title.focus({ preventScroll: true });
    return true;
  };
  if (focusTitle()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (focusTitle()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true });
  return () => observer.disconnect();
}
