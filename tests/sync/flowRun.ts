import { vi } from 'vitest';
import type { Failure, OnOutcome, Outcome } from '../../src/core/outcome.ts';
import { shellState } from '../../src/core/shell.ts';
import { orShowFailure, showFailure } from '../../src/screens/shared/failures.ts';
import type { NodePlatform } from '../../src/platform/node/nodePlatform.ts';
import type { DeviceFile, FileOutcome } from '../../src/platform/types.ts';
import { databaseIdle } from '../../src/store/database.ts';
import type { OnFailure, RequestFailure } from '../../src/sync/api/serverTypes.ts';
import { matchRoute, type RequestKind } from '../../server/routes.ts';

// Running a flow of the app to its end without sleeping: the app's timers are fake, and what the
// app waits for from outside (requests, device files) is watched, so a test knows when the app
// has nothing left to do.

// Answers the app waits for: requests sent and device file steps begun, not yet handed on.
let awaited = 0;
let onSend: { readonly kind: RequestKind; readonly act: () => void }[] = [];

function watched<T>(answer: Promise<T>): Promise<T> {
  awaited += 1;
  return answer.finally(() => (awaited -= 1));
}

function watchedFile(file: DeviceFile): DeviceFile {
  return { name: file.name, size: () => watched(file.size()), bytes: () => watched(file.bytes()) };
}

/**
 * Fakes the app's timers (an alert's delay) from now on, and watches the platform's requests and
 * device files. Call it once the platform is installed; `vi.useRealTimers()` after the test.
 */
export function watchApp(platform: NodePlatform): void {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  awaited = 0;
  onSend = [];
  const { http, files } = platform;
  const send = http.send.bind(http);
  http.send = (request) => {
    const route = matchRoute(request.method, new URL(request.url).pathname);
    const kind = route && 'kind' in route ? route.kind : undefined;
    const answer = watched(send(request));
    for (const hook of onSend.filter((hook) => hook.kind === kind)) {
      onSend.splice(onSend.indexOf(hook), 1);
      hook.act();
    }
    return answer;
  };
  platform.files = {
    resolve: (address) =>
      watched(files.resolve(address)).then((found): FileOutcome<DeviceFile> =>
        found.ok ? { ok: true, value: watchedFile(found.value) } : found,
      ),
    canRead: (address) => watched(files.canRead(address)),
  };
}

/** Runs `act` as soon as the app has sent a request of the kind, before its answer: to leave the screen, say. */
export function whenRequested(kind: RequestKind, act: () => void): void {
  onSend.push({ kind, act });
}

const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/** Turns the event loop until `done` holds, running the app's timers as they fall due (fake time). */
async function until(done: () => boolean, what: string): Promise<void> {
  const deadline = performance.now() + 10_000;
  while (!done()) {
    if (performance.now() > deadline) throw new Error(`gave up waiting: ${what}`);
    if (vi.getTimerCount() > 0) vi.runOnlyPendingTimers();
    await nextTurn();
  }
}

/**
 * Waits until the app has nothing left to do: every transaction ended, every watched answer
 * handed on, every app timer run. Streaming a file's bytes is not watched: wait for the flow's
 * end (`runFlow`) where one is read.
 */
export async function settled(): Promise<void> {
  for (let quiet = 0; quiet < 2;) {
    await until(() => awaited === 0, 'the app is still waiting for an answer');
    await databaseIdle();
    await nextTurn();
    if (vi.getTimerCount() > 0) vi.runOnlyPendingTimers();
    // Two turns in a row with nothing under way: nothing is left to start anything.
    quiet = awaited === 0 && vi.getTimerCount() === 0 ? quiet + 1 : 0;
  }
}

/** What a flow did: whether it ran its continuation, what its failure handler got, the alerts shown. */
export interface FlowRun {
  readonly continued: boolean;
  readonly failures: readonly RequestFailure[];
  readonly alerts: readonly string[];
}

/**
 * Starts a flow with a continuation and a failure handler and waits for its end: the
 * continuation, the handler or an alert (its delay run in fake time). Then waits until the app
 * has settled, so that anything the flow still did shows in the result. A flow that ends
 * without any of them fails the test, and so does a continuation that runs twice.
 */
export async function runFlow(
  start: (continuation: () => void, onFailure: OnFailure) => void,
): Promise<FlowRun> {
  let continuations = 0;
  const failures: RequestFailure[] = [];
  const alerts: string[] = [];
  const unsubscribe = shellState.subscribe(() => {
    const dialog = shellState.get().dialog;
    if (dialog?.kind === 'alert' && alerts.at(-1) !== dialog.message) alerts.push(dialog.message);
  });
  try {
    start(
      () => (continuations += 1),
      (failure) => failures.push(failure),
    );
    await until(
      () => continuations + failures.length + alerts.length > 0,
      'the flow neither continued, failed nor showed an alert',
    );
    await settled();
    if (continuations > 1) throw new Error(`the flow ran its continuation ${String(continuations)} times`);
    return { continued: continuations === 1, failures, alerts };
  } finally {
    unsubscribe();
  }
}

/**
 * `runFlow` for a flow that ends with an outcome: the outcome taken as the screens take it (done
 * runs the continuation, a failed request the handler, a failed step shows the standard error),
 * and so is a step that fails while the flow goes on. A flow whose outcome comes twice, or
 * whose failure comes with no outcome, fails the test.
 */
export async function runToOutcome(
  start: (onOutcome: OnOutcome, onStepFailed: (failure: Failure) => void) => void | Promise<Outcome>,
): Promise<FlowRun> {
  let outcomes = 0;
  const run = await runFlow((continuation, onFailure) => {
    const onOutcome: OnOutcome = (outcome) => {
      outcomes += 1;
      orShowFailure(continuation, onFailure)(outcome);
    };
    const ending = start(onOutcome, (failure) => showFailure(failure));
    if (ending) void ending.then(onOutcome);
  });
  if (outcomes !== 1) throw new Error(`the flow ended with ${String(outcomes)} outcomes`);
  return run;
}
