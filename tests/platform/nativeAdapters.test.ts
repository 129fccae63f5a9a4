// The phone's adapters, each fed the answers its plugin gives on a phone (recorded from the
// plugins' documented results and errors): no phone, SDK or native bridge runs here. The plugins
// with a web implementation are also run for real in the browser (tests/e2e/nativeAdapters.test.ts).
import { describe, expect, it } from 'vitest';
import { createNativeCapture, restoredPhotoOf } from '../../src/platform/native/nativeCapture.ts';
import { createNativeDeviceEvents } from '../../src/platform/native/nativeDeviceEvents.ts';
import { createNativeDeviceFiles } from '../../src/platform/native/nativeDeviceFiles.ts';
import { createNativeDocumentOpener } from '../../src/platform/native/nativeDocumentOpener.ts';
import { createNativeFileSaver } from '../../src/platform/native/nativeFileSaver.ts';
import {
  createNativeSqlEngine,
  rowsOf,
  type SqlConnection,
} from '../../src/platform/native/nativeSqlEngine.ts';
import {
  openPreloadedKeyValue,
  type AsyncKeyValueStore,
} from '../../src/platform/native/preloadedKeyValue.ts';
import { fileErrorCodes } from '../../src/platform/types.ts';

/**
 * The code is put on the Error only when one is given, so an error made without it has no `code`
 * property at all. Callers use all three forms: a string code, a number and none.
 */
const rejected = (message: string, code?: string | number) =>
  Promise.reject(Object.assign(new Error(message), code === undefined ? {} : { code }));

describe('the phone database', () => {
  // What the plugin's connection answers: the rows of a query, nothing of a run.
  function connection(answers: Record<string, { values?: unknown[] } | Error>) {
    const calls: string[] = [];
    const answer = (kind: string, sql: string) => {
      // The call is noted before its answer is looked up, so a statement that fails is still
      // listed. That is why the failing INSERT shows up in the expected calls.
      calls.push(`${kind} ${sql}`);
      // Answers are found by the exact SQL text. An Error entry makes the call reject, and a
      // statement without an entry, such as BEGIN, resolves to an empty object without `values`.
      const found = answers[sql];
      return found instanceof Error ? Promise.reject(found) : Promise.resolve(found ?? {});
    };
    const db = {
      query: (sql: string) => answer('query', sql),
      // The transaction flag becomes part of the recorded text. An engine that let the plugin open
      // its own transaction around a statement would be listed as 'run(true) BEGIN' and fail the
      // comparison, since the batch brings its own BEGIN and COMMIT.
      run: (sql: string, _values: unknown[], transaction: boolean) =>
        answer(`run(${String(transaction)})`, sql),
    } as unknown as SqlConnection;
    return { db, calls };
  }

  it('queries what answers rows, runs the rest outside transactions of its own, and stops at the first failure', async () => {
    const { db, calls } = connection({
      'SELECT uuid FROM myCrops': { values: [{ uuid: 'a' }, { uuid: 'b' }] },
      'INSERT INTO nothing VALUES (1)': new Error('no such table: nothing'),
    });
    // The engine gets a function that answers the connection, not the connection itself, so a
    // failure to open can be played by a rejecting function, as the last test of this group does.
    const engine = createNativeSqlEngine(() => Promise.resolve(db));
    const result = await engine.run([
      { sql: 'BEGIN', bind: [] },
      { sql: 'SELECT uuid FROM myCrops', bind: [] },
      { sql: 'INSERT INTO nothing VALUES (1)', bind: [] },
      { sql: 'COMMIT', bind: [] },
    ]);
    // There is one list of rows for each statement that succeeded: an empty one for BEGIN and two
    // rows for the SELECT. The failing statement adds no list and is named by its index counted
    // from zero, so the INSERT is 2.
    expect(result).toEqual({
      rows: [[], [{ uuid: 'a' }, { uuid: 'b' }]],
      failure: { index: 2, message: 'no such table: nothing' },
    });
    // The SELECT must go through `query` and the others through `run`. Nothing follows the failed
    // INSERT: COMMIT is not sent, and the engine adds no ROLLBACK of its own, so ending the
    // transaction is left to whoever sent the batch.
    expect(calls).toEqual([
      'run(false) BEGIN',
      'query SELECT uuid FROM myCrops',
      'run(false) INSERT INTO nothing VALUES (1)',
    ]);
  });

  // Each title completes the sentence "reads rows without". A leading row with `ios_columns` is
  // dropped, true turns into 1 and undefined into null, and a missing list reads as no rows.
  it.each([
    [
      'the column row iOS puts first',
      [{ ios_columns: ['uuid', 'area'] }, { uuid: 'a', area: 1.5 }],
      [{ uuid: 'a', area: 1.5 }],
    ],
    ['booleans and missing values', [{ synced: true, value: undefined }], [{ synced: 1, value: null }]],
    ['no list at all', undefined, []],
  ])('reads rows without %s', (_case, values, rows) => {
    expect(rowsOf(values)).toEqual(rows);
  });

  it('answers every batch with the reason when the database cannot be opened', async () => {
    // The rejection comes from opening, before any statement runs. `run` must still resolve,
    // reporting the failure at index 0 with an empty `rows`, so callers meet an unopened database
    // in the same shape as a failed statement.
    const engine = createNativeSqlEngine(() => rejected('Open: database is locked'));
    expect(await engine.run([{ sql: 'SELECT 1', bind: [] }])).toEqual({
      rows: [],
      failure: { index: 0, message: 'database unavailable: Open: database is locked' },
    });
  });
});

describe('the phone stores behind the settings', () => {
  // Plays an asynchronous store over a Map. Keys named in `failing` refuse to be set, and `writes`
  // lists the changes in the order in which they took effect, a removal being marked with a
  // leading minus.
  function store(initial: Record<string, string>, failing: readonly string[] = []) {
    const values = new Map(Object.entries(initial));
    const writes: string[] = [];
    const backing: AsyncKeyValueStore = {
      keys: () => Promise.resolve([...values.keys()]),
      get: (key) => Promise.resolve(values.get(key) ?? null),
      async set(key, value) {
        // The key 'slow' takes 20 ms and other keys one short timer, while `remove` takes effect
        // at once. If the adapter started its writes side by side, '-activeUser' would be listed
        // first and 'slow=1' last, so the expected order holds only when each write waits for the
        // one before.
        await new Promise((resolve) => setTimeout(resolve, key === 'slow' ? 20 : 0));
        // Throwing before the two lines below means a refused write leaves no trace in `writes` or
        // `values`.
        if (failing.includes(key)) throw new Error('keystore unavailable');
        writes.push(`${key}=${value}`);
        values.set(key, value);
      },
      remove(key) {
        writes.push(`-${key}`);
        values.delete(key);
        return Promise.resolve();
      },
    };
    return { backing, writes, values };
  }

  it('reads what is stored at the start, answers at once, and writes in the order made', async () => {
    const { backing, writes, values } = store({ activeUser: 'demo', token: 't1' });
    // Opening is the one step that has to be awaited. The stored values are read during it, which
    // is what lets `read` answer without a promise afterwards.
    const settings = await openPreloadedKeyValue(backing, 'settings', () => undefined);
    expect(settings.read('activeUser')).toBe('demo');
    settings.write('slow', '1');
    settings.write('token', 't2');
    settings.remove('activeUser');
    // These reads come right after the changes with no await between, so no timer of the backing
    // store has fired yet and the new values can come only from memory. A removed key reads as
    // undefined, although the backing store answers null for a missing one.
    expect([settings.read('slow'), settings.read('token'), settings.read('activeUser')]).toEqual([
      '1',
      't2',
      undefined,
    ]);
    // The write methods give the test nothing to wait for, so it polls until the background writes
    // have reached the backing store.
    await expect.poll(() => writes).toEqual(['slow=1', 'token=t2', '-activeUser']);
    expect(Object.fromEntries(values)).toEqual({ slow: '1', token: 't2' });
  });

  it('logs a refused write by its key, never its value, and goes on with the next', async () => {
    const { backing, writes } = store({}, ['token']);
    const log: string[] = [];
    const secrets = await openPreloadedKeyValue(backing, 'secure storage', (line) => log.push(line));
    // The refused write is placed first on purpose of order: the second one gets through only if
    // the failure does not break the chain of pending writes.
    secrets.write('token', 'secret-token-value');
    secrets.write('offlineVerifier', 'v');
    await expect.poll(() => writes).toEqual(['offlineVerifier=v']);
    // The line is made of the store's label, the key and the error's message. Comparing the whole
    // list also shows that 'secret-token-value' appears in no line. No poll is needed, because the
    // write after the refused one has already arrived.
    expect(log).toEqual(['secure storage: token not written: keystore unavailable']);
  });
});

describe('the phone as a device', () => {
  // Builds the plugins of one phone. With `refusing` set, leaving the app and hiding the status
  // bar are rejected; listening and alerts work either way.
  function plugins(refusing = false) {
    // One handler is kept per event name, so a second registration for the same event would
    // replace the first.
    const listeners = new Map<string, () => void>();
    const calls: string[] = [];
    const alerts: string[] = [];
    const act = (what: string) => {
      // The attempt is recorded even when the plugin goes on to refuse it.
      calls.push(what);
      return refusing ? rejected(`${what} is not implemented`) : Promise.resolve();
    };
    const listen = (event: string, handler: () => void) => {
      listeners.set(event, handler);
      return Promise.resolve({ remove: () => Promise.resolve() });
    };
    return {
      listeners,
      calls,
      alerts,
      devicePlugins: {
        app: { addListener: listen, exitApp: () => act('exitApp') },
        keyboard: { addListener: listen },
        statusBar: { hide: () => act('hide') },
        alert: (message: string) => void alerts.push(message),
      } as unknown as Parameters<typeof createNativeDeviceEvents>[0],
    };
  }

  it('turns the back key and the keyboard into the app events, and leaves, hides and alerts through the plugins', () => {
    const phone = plugins();
    const events = createNativeDeviceEvents(phone.devicePlugins, () => undefined);
    const seen: string[] = [];
    // The app's names differ from the plugins': 'backButton' has to arrive as 'backbutton',
    // 'keyboardDidShow' as 'keyboardshown' and 'keyboardDidHide' as 'keyboardhidden'.
    for (const event of ['backbutton', 'keyboardshown', 'keyboardhidden'] as const)
      events.on(event, () => seen.push(event));
    // Fires the handlers as the plugins would. The optional call skips an event nobody listens to,
    // so a missing registration shows up as a shorter `seen` instead of a TypeError. The handlers
    // must have been registered by now, as nothing is awaited in between.
    for (const event of ['backButton', 'keyboardDidShow', 'keyboardDidHide']) phone.listeners.get(event)?.();
    expect(seen).toEqual(['backbutton', 'keyboardshown', 'keyboardhidden']);
    events.exitApp();
    events.hideStatusBar();
    events.nativeAlert('Environment has been changed to production.');
    // Checked without waiting, so the adapter has to reach the plugins within the call itself.
    expect(phone.calls).toEqual(['exitApp', 'hide']);
    expect(phone.alerts).toEqual(['Environment has been changed to production.']);
  });

  it('logs what a plugin refuses and goes on', async () => {
    const phone = plugins(true);
    const log: string[] = [];
    const events = createNativeDeviceEvents(phone.devicePlugins, (line) => log.push(line));
    // Neither call hands the test a promise, so the adapter has to catch the rejection itself and
    // pass it to the log. The lines are polled because a rejection is handled only after the
    // current code has finished.
    events.exitApp();
    events.hideStatusBar();
    await expect
      .poll(() => log)
      .toEqual(['leaving the app: exitApp is not implemented', 'status bar: hide is not implemented']);
  });
});

describe('the phone file chooser and camera', () => {
  // Plays the camera plugin with a given answer and keeps the options of each request, so a test
  // can check what was asked as well as what came back.
  const camera = (answer: () => Promise<{ path?: string }>) => {
    const options: unknown[] = [];
    return {
      options,
      plugin: {
        getPhoto: (given: unknown) => {
          options.push(given);
          return answer();
        },
      } as unknown as Parameters<typeof createNativeCapture>[1],
    };
  };
  // Choosing and taking touch no file yet: the copies are tested on the plugin's web implementation.
  const noFilesystem = {} as Parameters<typeof createNativeCapture>[2];
  // Accepts a listener but never calls it, so no photo from an earlier run of the app turns up in
  // these tests.
  const noApp = { addListener: () => Promise.resolve({ remove: () => Promise.resolve() }) };
  const noLog = () => undefined;
  const picker = (answer: () => Promise<{ files: { path?: string }[] }>) =>
    ({ pickFiles: answer }) as unknown as Parameters<typeof createNativeCapture>[0];

  it('takes a photo with the camera at full quality, saved to the album and turned upright, as a file address', async () => {
    const shot = camera(() =>
      Promise.resolve({ path: 'file:///data/user/0/com.glebion.field/cache/IMG_1.jpg' }),
    );
    const capture = createNativeCapture(
      picker(() => Promise.resolve({ files: [] })),
      shot.plugin,
      noFilesystem,
      noApp,
      noLog,
    );
    expect(await capture.takePhoto()).toEqual({
      ok: true,
      address: 'file:///data/user/0/com.glebion.field/cache/IMG_1.jpg',
    });
    // The list holds one entry, so the camera was asked once, and its options are compared as a
    // whole.
    expect(shot.options).toEqual([
      { quality: 100, resultType: 'uri', source: 'CAMERA', saveToGallery: true, correctOrientation: true },
    ]);
  });

  // `chooseFile` resolves in all three cases. A path is passed on unchanged, an empty list turns
  // into a failure with the adapter's own words, and a rejected chooser gives its message as the
  // reason.
  it.each([
    [
      'a chosen file',
      () => Promise.resolve({ files: [{ path: '/storage/emulated/0/Download/plan.pdf' }] }),
      { ok: true, filepath: '/storage/emulated/0/Download/plan.pdf' },
    ],
    ['nothing chosen', () => Promise.resolve({ files: [] }), { ok: false, message: 'no file chosen' }],
    [
      'a cancelled chooser',
      () => rejected('pickFiles canceled.'),
      { ok: false, message: 'pickFiles canceled.' },
    ],
  ])('answers %s', async (_case, answer, chosen) => {
    const capture = createNativeCapture(
      picker(answer),
      camera(() => Promise.resolve({})).plugin,
      noFilesystem,
      noApp,
      noLog,
    );
    expect(await capture.chooseFile()).toEqual(chosen);
  });
});

describe("the camera's answer after Android ended the app", () => {
  // As the app plugin delivers it after the restart (Capacitor 7, Android).
  const recorded = {
    pluginId: 'Camera',
    methodName: 'getPhoto',
    success: true,
    data: {
      path: 'file:///data/user/0/com.glebion.field/cache/JPEG_20260512_140327_1.jpg',
      webPath:
        'https://localhost/_capacitor_file_/data/user/0/com.glebion.field/cache/JPEG_20260512_140327_1.jpg',
      format: 'jpeg',
      saved: true,
    },
  };

  // Two kinds of "no photo" are kept apart. A failed or incomplete answer of the camera gives a
  // failure with a message, while an event of another plugin, or none, gives undefined because it
  // says nothing about a photo. On success the address is `path`, not `webPath`.
  it.each([
    ['the photo', recorded, { ok: true, address: recorded.data.path }],
    [
      'a cancelled camera',
      {
        pluginId: 'Camera',
        methodName: 'getPhoto',
        success: false,
        error: { message: 'User cancelled photos app' },
      },
      { ok: false, message: 'User cancelled photos app' },
    ],
    [
      'an answer without a path',
      { ...recorded, data: {} },
      { ok: false, message: 'the camera gave no file address' },
    ],
    [
      "another plugin's answer",
      { pluginId: 'FilePicker', methodName: 'pickFiles', success: true, data: {} },
      undefined,
    ],
    ['no event at all', null, undefined],
  ])('reads %s', (_case, event, photo) => {
    expect(restoredPhotoOf(event)).toEqual(photo);
  });

  it('keeps an answer that came before anyone asked, and hands each over once', () => {
    let deliver: ((event: unknown) => void) | undefined;
    const app = {
      // Keeps the listener so the test can play the event itself. It must be registered while
      // `createNativeCapture` runs; otherwise `deliver` would still be undefined below, the
      // optional call would do nothing and no photo would be received.
      addListener: (_name: string, listener: (event: unknown) => void) => {
        deliver = listener;
        return Promise.resolve({ remove: () => Promise.resolve() });
      },
    } as unknown as Parameters<typeof createNativeCapture>[3];
    const capture = createNativeCapture(
      { pickFiles: () => Promise.resolve({ files: [] }) } as unknown as Parameters<
        typeof createNativeCapture
      >[0],
      {} as Parameters<typeof createNativeCapture>[1],
      {} as Parameters<typeof createNativeCapture>[2],
      app,
      () => undefined,
    );
    // No handler has been registered yet, so the adapter has to hold this answer until one is.
    deliver?.(recorded);
    const received: unknown[] = [];
    capture.onRestoredPhoto((photo) => received.push(photo));
    // Both handlers push into the same list. The single entry expected below shows that the held
    // answer went to the first handler and was not repeated for the second.
    capture.onRestoredPhoto((photo) => received.push(photo));
    expect(received).toEqual([{ ok: true, address: recorded.data.path }]);
    deliver?.({ ...recorded, success: false, error: { message: 'no camera' } });
    // The list grows from one entry to two, not to three: a later answer reaches one of the two
    // registered handlers, and a failed one is handed over like a photo.
    expect(received).toHaveLength(2);
  });
});

describe('the phone document opener', () => {
  // A string code cannot be a status, so the status is 0 and the code is put before the message. A
  // numeric code such as 9 becomes the status itself and leaves the message as it was.
  it.each([
    ['opened', () => Promise.resolve(), { ok: true }],
    [
      'no app for the type',
      () => rejected('Activity not found: No Activity found to handle Intent', 'OS-PLUG-FLOP-0004'),
      {
        ok: false,
        status: 0,
        message: 'OS-PLUG-FLOP-0004: Activity not found: No Activity found to handle Intent',
      },
    ],
    [
      'a numbered failure',
      () => rejected('File not found', 9),
      { ok: false, status: 9, message: 'File not found' },
    ],
  ])('answers %s', async (_case, answer, outcome) => {
    const calls: unknown[] = [];
    // Made without the second argument, so there is no viewer in the app to fall back on and the
    // plugin's failure is the final answer.
    const opener = createNativeDocumentOpener({
      open: (options) => {
        calls.push(options);
        return answer();
      },
    });
    const texts = {
      close: 'Close',
      notShown: 'Not shown',
      openOther: 'Open in another app',
      unreadable: 'Unreadable',
      pageLabel: (page: number, count: number) => `Page ${String(page)} of ${String(count)}`,
    };
    expect(await opener.open('/storage/emulated/0/Download/plan.pdf', 'application/pdf', texts)).toEqual(
      outcome,
    );
    // The path and media type reach the plugin unchanged under its own option names, and it is
    // asked once even when it fails.
    expect(calls).toEqual([
      {
        filePath: '/storage/emulated/0/Download/plan.pdf',
        contentType: 'application/pdf',
        openWithDefault: true,
      },
    ]);
  });

  // The third value is what the app's viewer answers. It is undefined where the viewer must not be
  // used, and the expected outcome is then the plugin's own success.
  it.each([
    ['the phone has no app for it: the app shows it itself', 'no app', { ok: true }],
    ['the phone opens it: the app leaves it to the phone', 'opened', undefined],
    [
      "neither can: the app viewer's failure is the answer",
      'no app',
      { ok: false, status: 5, message: 'unreadable' },
    ],
  ] as const)('%s', async (_case, plugin, inAppAnswer) => {
    const shownInApp: string[] = [];
    const log: string[] = [];
    const texts = {
      close: 'Close',
      notShown: 'Not shown',
      openOther: 'Open in another app',
      unreadable: 'Unreadable',
      pageLabel: (page: number, count: number) => `Page ${String(page)} of ${String(count)}`,
    };
    const opener = createNativeDocumentOpener(
      {
        // Rejects with the code for a missing app unless the case says the phone opened the file;
        // that rejection is what sends the opener to the viewer.
        open: () =>
          plugin === 'opened'
            ? Promise.resolve()
            : rejected('No Activity found to handle Intent', 'OS-PLUG-FLOP-0004'),
      },
      {
        viewer: {
          open: (path, mediaType, given) => {
            // Records the texts' `close` too, which shows that the caller's texts are handed on to
            // the viewer.
            shownInApp.push(`${path} ${mediaType} ${given.close}`);
            return Promise.resolve(inAppAnswer ?? { ok: true });
          },
        },
        log: (line) => log.push(line),
      },
    );
    const answer = await opener.open('/storage/emulated/0/Download/plan.docx', 'application/msword', texts);
    expect(answer).toEqual(inAppAnswer ?? { ok: true });
    expect(shownInApp).toEqual(
      plugin === 'opened' ? [] : ['/storage/emulated/0/Download/plan.docx application/msword Close'],
    );
    // The line carries the status, 0 for a string code, and then the message with its code. It is
    // written whenever the viewer takes over, so it is expected in the third case too, where the
    // viewer fails as well.
    expect(log).toEqual(
      plugin === 'opened'
        ? []
        : ['file opener: 0 OS-PLUG-FLOP-0004: No Activity found to handle Intent; shown in the app'],
    );
  });
});

describe('the phone files', () => {
  const info = {
    name: 'plan.pdf',
    type: 'file',
    size: 5,
    mtime: 0,
    uri: 'file:///storage/emulated/0/Download/plan.pdf',
  };

  it('resolves a path or file address through the plugin and reads the bytes from where the web view serves the file', async () => {
    const asked: string[] = [];
    // The first argument records each path asked for and answers the same file. The second gives
    // the address to read the bytes from, here a data address that carries the five bytes of
    // '%PDF-' itself, so no server is needed.
    const files = createNativeDeviceFiles(
      { stat: (options) => (asked.push(options.path), Promise.resolve(info as never)) },
      () => `data:application/pdf;base64,${Buffer.from('%PDF-').toString('base64')}`,
    );
    const resolved = await files.resolve('/storage/emulated/0/Download/plan.pdf');
    if (!resolved.ok) throw new Error(resolved.error.message);
    expect(resolved.value.name).toBe('plan.pdf');
    expect(await resolved.value.size()).toEqual({ ok: true, value: 5 });
    const bytes = await resolved.value.bytes();
    if (!bytes.ok) throw new Error(bytes.error.message);
    expect([bytes.value.type, await bytes.value.text()]).toEqual(['application/pdf', '%PDF-']);
    expect(await files.canRead('file:///storage/emulated/0/Download/plan.pdf')).toBe(true);
    expect(asked).toEqual([
      '/storage/emulated/0/Download/plan.pdf',
      '/storage/emulated/0/Download/plan.pdf',
      '/storage/emulated/0/Download/plan.pdf',
    ]);
  });

  // The rejections carry no code, so the kind of error has to come from the message, with
  // NOT_READABLE_ERR for wording that fits no other kind. A folder is different: the plugin
  // answers normally and its `type` makes it a failure.
  it.each([
    ['a missing file', () => rejected('File does not exist'), fileErrorCodes.NOT_FOUND_ERR],
    [
      'a refused one',
      () => rejected('Permission denial: reading com.android.providers'),
      fileErrorCodes.SECURITY_ERR,
    ],
    ['a folder', () => Promise.resolve({ ...info, type: 'directory' }), fileErrorCodes.TYPE_MISMATCH_ERR],
    ['another failure', () => rejected('Unable to read file'), fileErrorCodes.NOT_READABLE_ERR],
  ])('fails %s with its file-system error kind', async (_case, stat, code) => {
    const files = createNativeDeviceFiles({ stat: stat as never }, (uri) => uri);
    const resolved = await files.resolve('/storage/emulated/0/plan.pdf');
    // A file that resolved by mistake yields undefined here, which equals none of the expected
    // codes and so fails the case.
    expect(resolved.ok ? undefined : resolved.error.code).toBe(code);
    expect(await files.canRead('/storage/emulated/0/plan.pdf')).toBe(false);
  });
});

describe('the phone file saver', () => {
  // Plays the plugin's file system in a Map from path to content. `failAt` counts calls of
  // `appendFile` from 1 across all paths; left out, no append fails.
  function recordingFilesystem(failAt?: number) {
    const written = new Map<string, string>();
    let appends = 0;
    return {
      written,
      filesystem: {
        writeFile: ({ path }: { path: string }) => {
          written.set(path, '');
          return Promise.resolve({ uri: `file:///cache/${path}` });
        },
        appendFile: ({ path, data }: { path: string; data: string }) => {
          appends += 1;
          // Rejects before the content changes, so what earlier chunks wrote stays in the Map
          // until `deleteFile` is called.
          if (appends === failAt) return Promise.reject(new Error('No space left on device'));
          // Each chunk arrives as base64 and is decoded by itself, giving one character per byte.
          // A saver that sent plain text would store something else or make `atob` throw.
          written.set(path, (written.get(path) ?? '') + atob(data));
          return Promise.resolve();
        },
        deleteFile: ({ path }: { path: string }) => {
          written.delete(path);
          return Promise.resolve();
        },
      },
    };
  }
  const chunks = (...parts: string[]) =>
    new ReadableStream<Uint8Array>({
      // Every part becomes one chunk, and the stream is closed at once, so the saver finds all of
      // it queued and then the end.
      start(controller) {
        for (const part of parts) controller.enqueue(new TextEncoder().encode(part));
        controller.close();
      },
    });

  it('writes the file chunk by chunk into the cache, then offers it in the share sheet', async () => {
    const { written, filesystem } = recordingFilesystem();
    const shared: unknown[] = [];
    const saver = createNativeFileSaver(filesystem, {
      share: (options) => {
        shared.push(options);
        return Promise.resolve({});
      },
    });
    expect(await saver.save('copy.zip', 'application/zip', chunks('PK', '\u0001\u0002'))).toEqual({
      ok: true,
    });
    // The second chunk holds control characters, which shows that bytes other than readable text
    // survive the way through base64.
    expect(written.get('copies/copy.zip')).toBe('PK\u0001\u0002');
    expect(shared).toEqual([{ title: 'copy.zip', files: ['file:///cache/copies/copy.zip'] }]);
  });

  it('a full disk or a share sheet closed with an error is a failure, and leaves no half file', async () => {
    // With 2 the chunk 'a' is stored and 'b' is refused, so a half file exists at the moment of
    // failure. The empty Map below shows that the saver deleted it.
    const { written, filesystem } = recordingFilesystem(2);
    const saver = createNativeFileSaver(filesystem, { share: () => Promise.resolve({}) });
    expect(await saver.save('copy.zip', 'application/zip', chunks('a', 'b', 'c'))).toEqual({
      ok: false,
      message: 'No space left on device',
    });
    expect(written.size).toBe(0);
    // Here writing succeeds and only the share sheet rejects; its message becomes the reason, just
    // as a write error's does.
    const refused = createNativeFileSaver(recordingFilesystem().filesystem, {
      share: () => Promise.reject(new Error('Share canceled')),
    });
    expect(await refused.save('copy.zip', 'application/zip', chunks('a'))).toEqual({
      ok: false,
      message: 'Share canceled',
    });
  });
});
