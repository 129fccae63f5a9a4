import type { Observable } from '../../core/observable.ts';
import type { Scope } from '../../core/scope.ts';
import type { EvidencePanel, EvidenceState } from './evidenceState.ts';

/** The screen's one panel: shown, closed, or changed once the one on screen has faded out. */
export interface PanelControl {
  readonly show: (panel: EvidencePanel) => void;
  /** `closeModal`: closes whatever panel is open, a fade under way included. */
  readonly closeModal: () => void;
  /** Runs `next` once the panel on screen has had time to fade out, unless it is closed or replaced meanwhile. */
  readonly afterFade: (next: () => void) => void;
}

const fadeMs = 200;

export function createPanel(scope: Scope, state: Observable<EvidenceState>): PanelControl {
  let pendingFade: ReturnType<typeof setTimeout> | undefined;
  const cancelFade = () => {
    if (pendingFade !== undefined) scope.clearTimeout(pendingFade);
    pendingFade = undefined;
  };
  return {
    show(panel) {
      cancelFade();
      state.update({ panel });
    },
    closeModal() {
      cancelFade();
      state.update({ panel: undefined });
    },
    afterFade(next) {
      pendingFade = scope.setTimeout(() => {
        pendingFade = undefined;
        next();
      }, fadeMs);
    },
  };
}
