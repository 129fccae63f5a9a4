/** What an IonSelect's popover is given: it is a dialog, named as its select. */
export function selectPopoverOptions(label: string): {
  readonly htmlAttributes: Readonly<Record<string, string>>;
} {
  return { htmlAttributes: { role: 'dialog', 'aria-label': label } };
}

/**
 * Ionic draws a select's options as a radio group inside a list that holds no items, and gives an
 * option without text (the year select's placeholder, which cannot be chosen) no name: a screen
 * reader then announces an empty list and a nameless radio. As a select's popover is about to
 * show, its list is made a plain container and the nameless disabled option is hidden from
 * assistive technology. Listen for `ionPopoverWillPresent` on the document.
 */
export function tidySelectPopover(event: Event): void {
  const popover = event.target;
  if (!(popover instanceof HTMLElement)) return;
  for (const list of popover.querySelectorAll('ion-select-popover ion-list')) {
    list.setAttribute('role', 'presentation');
  }
  for (const radio of popover.querySelectorAll<HTMLIonRadioElement>('ion-select-popover ion-radio')) {
    if (radio.disabled && (radio.textContent ?? '').trim() === '') {
      radio.closest('ion-item')?.setAttribute('aria-hidden', 'true');
    }
  }
}
