// Exposes the browser's device files (the app's private file system) to the tests in Chromium.
import { createOpfsDeviceFiles, storeChosenFile } from '../../../src/platform/web/opfsDeviceFiles.ts';

const harness = { files: createOpfsDeviceFiles(), storeChosenFile };
(globalThis as unknown as { harness: typeof harness }).harness = harness;
document.title = 'ready';
