import { disableButton, enableButton, isEnabled } from '../../core/button.ts';
import { dialogText } from '../../core/texts/texts.ts';
import type { EvidenceVisit } from './evidenceVisit.ts';

// The text reference: the add panel fades into a text form whose OK button is enabled while
// the text is not empty.

/** The add panel's text-reference choice: the panel fades into the text form. */
export function addTxtReference({ state, okButton, panel }: EvidenceVisit): void {
  const shown = state.get().panel;
  if (shown?.kind !== 'choice' || !shown.shown) return;
  state.update({ panel: { ...shown, shown: false } });
  disableButton(okButton);
  panel.afterFade(() => {
    if (state.get().panel?.kind !== 'choice') return; // closed meanwhile
    disableButton(okButton);
    state.update({
      panel: {
        kind: 'text',
        shown: true,
        labels: {
          textinput: dialogText('ev.textinput'),
          ok: dialogText('ev.ok'),
          cancel: dialogText('ev.cancel'),
        },
        text: '',
      },
    });
  });
}

export function checkTxtInput({ state, okButton }: EvidenceVisit, text: string): void {
  const shown = state.get().panel;
  if (shown?.kind !== 'text') return;
  state.update({ panel: { ...shown, text } });
  if (text === '') disableButton(okButton);
  else enableButton(okButton);
}

/** The text as typed, when the form is on screen and its OK button enabled. */
export function textToSave({ state, okButton }: EvidenceVisit): string | undefined {
  const shown = state.get().panel;
  return shown?.kind === 'text' && isEnabled(okButton) ? shown.text : undefined;
}
