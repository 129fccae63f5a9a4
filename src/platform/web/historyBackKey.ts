/**
 * The browser's back button (and a phone's back gesture) as the app's back key.
 *
 * The app owns two entries of the tab's history, whatever happened before: its base entry and, on
 * top of it, one guard entry. Going back from the guard lands on the base, which is reported as a
 * back key press and the guard is put back. Both entries carry a mark in their state, which the
 * browser keeps across reloads, so a reload finds its entries and adds none.
 */

type Mark = 'base' | 'guard';

interface MarkedState {
  readonly glebion: Mark;
}

function markOf(state: unknown): Mark | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const mark = (state as Partial<MarkedState>).glebion;
  return mark === 'base' || mark === 'guard' ? mark : undefined;
}

const marked = (mark: Mark): MarkedState => ({ glebion: mark });

// How long a leave may take before the app takes it that the browser stayed where it was: a leave
// that works unloads the page well before.
const leaveWait = 1500;

export interface HistoryBackKey {
  /** Leaves the app: back to the entry before the app's first one. */
  leave(): void;
}

export function watchHistoryBackKey(onBack: () => void): HistoryBackKey {
  let leaving: ReturnType<typeof setTimeout> | undefined;

  /** Makes the current entry the base with the guard on top, unless the guard is current already. */
  const keepGuard = () => {
    const mark = markOf(history.state);
    if (mark === 'guard') return;
    if (mark !== 'base') history.replaceState(marked('base'), '');
    history.pushState(marked('guard'), '');
  };

  const stayed = () => {
    clearTimeout(leaving);
    leaving = undefined;
    keepGuard();
  };

  keepGuard();

  window.addEventListener('popstate', (event) => {
    if (leaving !== undefined) {
      // A leave that landed on an entry of this same page: the browser did not leave.
      stayed();
      return;
    }
    // Forward onto the guard again: nothing to report.
    if (markOf(event.state) === 'guard') return;
    keepGuard();
    onBack();
  });

  // Back in the app from the browser's page cache, after a leave.
  window.addEventListener('pageshow', (event) => {
    if (event.persisted) stayed();
  });

  return {
    leave() {
      if (leaving !== undefined) return;
      // The guard is pushed last, so the history ends with it: with only the app's two entries
      // there is nothing to go back to, and the app simply goes on.
      if (history.length <= 2) return;
      leaving = setTimeout(stayed, leaveWait);
      // The guard is always the current entry here: two steps back lie before the base.
      history.go(-2);
    },
  };
}
