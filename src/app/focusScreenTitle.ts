/** The element of a screen that takes the focus when the screen is shown: its title. */
export const screenTitleAttribute = 'data-screen-title';

/**
 * Moves the focus to the title of a screen just shown, as soon as it can take it (the screen's
 * code may still be on its way, and an Ionic title is hidden until it has drawn itself), so that
 * a screen reader reads where the grower now is and Tab goes on from the top of the new screen.
 * Whatever has taken the focus meanwhile (a dialog, a panel, a field) keeps it. Gives back what
 * stops waiting for the title.
 */
export function focusScreenTitle(screen: HTMLElement): () => void {
  const settled = (): boolean => {
    const active = document.activeElement;
    if (active instanceof HTMLElement && active !== document.body) return true;
    const title = screen.querySelector<HTMLElement>(`[${screenTitleAttribute}]`);
    title?.focus({ preventScroll: true });
    return title !== null && document.activeElement === title;
  };
  if (settled()) return () => undefined;
  const observer = new MutationObserver(() => {
    if (settled()) observer.disconnect();
  });
  observer.observe(screen, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
