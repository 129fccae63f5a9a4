import type { Lang } from '../../core/language.ts';
import type { AnswerStatus, Failure } from '../../core/outcome.ts';
import { failedAt } from '../../core/outcome.ts';
import { isSettingTrue, setSetting } from '../../core/settings.ts';
import { closeDialog, currentDialog, type ScreenVisit } from '../../core/shell.ts';
import { fillIn, pageText, type PageKey } from '../../core/texts/texts.ts';
import { whileVisitLasts } from '../../core/visitAnswer.ts';
import { platform } from '../../platform/current.ts';
import type { ConnectionStatus } from '../../platform/types.ts';
import type { PendingWork } from '../../store/pendingWork.ts';
import { scaleSize } from '../../store/scaleSize.ts';
import { lazyModule } from '../shared/lazyView.tsx';
import { showFailure } from '../shared/failures.ts';

// The sending's code comes with the other screens, or when it is first needed.
const runModule = lazyModule(() => import('./sendByItselfRun.ts'));

/** The setting near home's pending line, as shown. */
export interface SendByItselfState {
  readonly on: boolean;
  readonly onlyWifi: boolean;
  /** What will go by itself, while something waits and the setting is on. */
  readonly line: string | undefined;
  /** Shown where the device cannot tell Wi-Fi from other connections. */
  readonly wifiNotTold: string | undefined;
}

const firstPauseMs = 5_000;
const longestPauseMs = 5 * 60_000;

/** The pause before the `attempt`th retry (0 for the first): doubling from 5 s, never over 5 minutes. */
export function retryPauseMs(attempt: number): number {
  return Math.min(firstPauseMs * 2 ** attempt, longestPauseMs);
}

/** Whether a connection may carry what waits: any while "Only on Wi-Fi" is off, Wi-Fi alone while on. */
export function connectionAllowed(status: ConnectionStatus, onlyWifi: boolean): boolean {
  return status.connected && (!onlyWifi || status.type === 'wifi');
}

/** The setting's line: what the run would send, from the pending line's own counts. */
export function byItselfLine(lang: Lang, work: PendingWork | undefined): string | undefined {
  if (!work) return undefined;
  const text = (key: PageKey<'home'>) => pageText(lang, 'home', key);
  if (work.documents > 0)
    return fillIn(text(work.documents === 1 ? 'byItselfDocument' : 'byItselfDocuments'), {
      n: work.documents,
      size: scaleSize(work.bytes),
    });
  if (work.assessments > 0)
    return fillIn(text(work.assessments === 1 ? 'byItselfAssessment' : 'byItselfAssessments'), {
      n: work.assessments,
    });
  return undefined;
}

/** The setting as stored, with what will go and whether the device tells Wi-Fi apart. */
function settingState(lang: Lang, work: PendingWork | undefined): SendByItselfState {
  const on = isSettingTrue('sendByItself');
  return {
    on,
    onlyWifi: isSettingTrue('sendOnlyOnWifi'),
    line: on ? byItselfLine(lang, work) : undefined,
    wifiNotTold: platform().network.tellsWifi() ? undefined : pageText(lang, 'home', 'wifiNotTold'),
  };
}

export interface SendByItself {
  readonly state: () => SendByItselfState;
  /** Starts following the connection for the visit; sends at once when it may. */
  readonly start: () => void;
  /** What waits was counted afresh: the line follows, and a run may start. */
  readonly counted: (work: PendingWork | undefined) => void;
  readonly toggle: () => void;
  readonly toggleOnlyWifi: () => void;
}

export interface SendByItselfHooks {
  /** The setting's state changed. */
  readonly changed: (state: SendByItselfState) => void;
  /** A run has ended: what waits is counted afresh. */
  readonly ended: () => void;
  /** Something else is on screen that a progress dialog must not cover (the organisation chooser). */
  readonly busy: () => boolean;
}

/**
 * Sending by itself while home is open: when the connection comes back (or home opens with one)
 * and the setting is on, what waits goes exactly as Send all sends it, under the same progress.
 * A failed run is tried again after a growing pause; the first failure of the visit is told, the
 * retries' are not. "Only on Wi-Fi" lets nothing go over another connection, nor where the device
 * cannot tell which it is.
 */
export function createSendByItself(visit: ScreenVisit, hooks: SendByItselfHooks): SendByItself {
  const { scope, lang } = visit;
  let work: PendingWork | undefined;
  let running = false;
  let retryTimer: ReturnType<typeof setTimeout> | undefined;
  let failures = 0;
  let told = false;

  const state = () => settingState(lang, work);
  const changed = () => hooks.changed(state());
  const waits = () => work !== undefined && work.assessments + work.documents > 0;

  /** The first failure is told as Send all tells it; the retries' only close the progress. */
  function tellOnce(failure: Failure, onRequestFailure?: (answer: AnswerStatus) => void): void {
    const expired = failure.kind === 'request' && failure.answer.status === 401;
    if (!told || expired) {
      told = true;
      showFailure(failure, onRequestFailure);
      return;
    }
    closeDialog();
    platform().log('home: sending by itself failed again; tried again later');
  }

  function retryLater(): void {
    if (retryTimer !== undefined) return;
    retryTimer = scope.setTimeout(() => {
      retryTimer = undefined;
      trySending();
    }, retryPauseMs(failures));
  }

  function ended(allSent: boolean): void {
    running = false;
    if (allSent) {
      failures = 0;
      told = false;
    } else {
      // The first retry waits the shortest pause, each later one twice the one before.
      retryLater();
      failures++;
    }
    hooks.ended();
  }

  function trySending(): void {
    // A pause under way is sat out; the connection coming back ends it early.
    if (running || retryTimer !== undefined || !isSettingTrue('sendByItself') || !waits()) return;
    void whileVisitLasts(scope, platform().network.current()).then((status) => {
      if (running || !connectionAllowed(status, isSettingTrue('sendOnlyOnWifi'))) return;
      // A question or the chooser on screen: the run waits for the grower, and tries again later.
      if (currentDialog() !== undefined || hooks.busy()) {
        retryLater();
        return;
      }
      running = true;
      runModule.load().then(
        scope.guard(
          ({ sendWaitingByItself }) =>
            void sendWaitingByItself({ lang, scope, onEnded: ended, tellFailure: tellOnce }),
        ),
        scope.guard(() => {
          tellOnce(failedAt(undefined).failure);
          ended(false);
        }),
      );
    });
  }

  return {
    state,
    start() {
      const stop = platform().network.onChange(
        scope.guard((status: ConnectionStatus) => {
          if (!status.connected) return;
          // The connection is back: no need to sit out the pause.
          if (retryTimer !== undefined) scope.clearTimeout(retryTimer);
          retryTimer = undefined;
          trySending();
        }),
      );
      scope.onClose(stop);
    },
    counted(counted) {
      work = counted;
      changed();
      trySending();
    },
    toggle() {
      if (isSettingTrue('sendByItself')) {
        setSetting('sendByItself', 'false');
        if (retryTimer !== undefined) scope.clearTimeout(retryTimer);
        retryTimer = undefined;
        changed();
        return;
      }
      const turnOn = () => {
        setSetting('sendByItself', 'true');
        changed();
        trySending();
      };
      if (!waits()) {
        turnOn();
        return;
      }
      runModule.load().then(
        scope.guard(({ askToSendByItself }) => void askToSendByItself(lang, scope.guard(turnOn))),
        scope.guard(() => showFailure(failedAt(undefined).failure)),
      );
    },
    toggleOnlyWifi() {
      setSetting('sendOnlyOnWifi', isSettingTrue('sendOnlyOnWifi') ? 'false' : 'true');
      changed();
      trySending();
    },
  };
}
