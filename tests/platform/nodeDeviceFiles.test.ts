/*
 * Checks the Node device files against a real temporary folder: files are written there, resolved
 * by plain path or file address, and then asked for name, size, bytes and readability. Failures
 * come back as outcomes with a numeric code, so the tests look at `ok` before they touch a value.
 * One folder and one `files` object serve all the tests, and the folder is deleted after the last
 * of them.
 */
import { mkdirSync, mkdtempSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createNodeDeviceFiles } from '../../src/platform/node/nodeDeviceFiles.ts';
import type { DeviceFile, FileOutcome } from '../../src/platform/types.ts';

const dir = mkdtempSync(join(tmpdir(), 'glebion-device-'));
const files = createNodeDeviceFiles();

afterAll(() => rmSync(dir, { recursive: true, force: true }));

function write(name: string, content: string | Buffer): string {
  const path = join(dir, name);
  writeFileSync(path, content);
  return path;
}

function resolved(outcome: FileOutcome<DeviceFile>): DeviceFile {
  if (!outcome.ok) throw new Error(`not resolved: ${String(outcome.error.code)} ${outcome.error.message}`);
  return outcome.value;
}

describe('node device files', () => {
  // The name holds blanks, a `#` and parentheses, and the file address is built from it without
  // escaping, so `#` must not be taken for the start of a fragment.
  const path = write('report #1 (final).pdf', 'x'.repeat(600));

  it.each([
    ['a plain path', path],
    ['a file address', `file://${path}`],
  ])('resolves %s to the file, with its name and size', async (_case, address) => {
    const file = resolved(await files.resolve(address));
    expect(file.name).toBe('report #1 (final).pdf');
    expect(await file.size()).toEqual({ ok: true, value: 600 });
    expect(await files.canRead(address)).toBe(true);
  });

  it('reads the bytes in chunks without changing them', async () => {
    // The values run through all of 0 to 255, since 7 and 256 share no factor, so a detour through
    // text decoding would alter some of them.
    const bytes = Buffer.from(Array.from({ length: 100_000 }, (_, i) => (i * 7) % 256));
    const file = resolved(await files.resolve(`file://${write('photo.jpg', bytes)}`));
    const read = await file.bytes();
    if (!read.ok) throw new Error('not readable');
    const blob = read.value;
    expect(blob.size).toBe(bytes.length);
    const chunks: Buffer[] = [];
    // 100,000 bytes give four slices, from 0, 30,000, 60,000 and 90,000; the last asks up to
    // 120,000 and `slice` cuts it to the 10,000 left.
    for (let start = 0; start < blob.size; start += 30_000)
      chunks.push(Buffer.from(await blob.slice(start, start + 30_000).arrayBuffer()));
    expect(Buffer.concat(chunks).equals(bytes)).toBe(true);
  });

  it.each([
    ['a missing file', join(dir, 'missing.jpg'), 1],
    ['a file inside a missing folder', join(dir, 'nowhere', 'photo.jpg'), 1],
    ['a folder', join(dir, 'a-folder'), 11],
    ['the empty address', 'file://', 1],
  ])('fails on %s (%s) with the file-system error code %i', async (_case, address, code) => {
    // Runs once for each row; `recursive` keeps it from throwing when the folder is already there.
    mkdirSync(join(dir, 'a-folder'), { recursive: true });
    const outcome = await files.resolve(address);
    expect(outcome.ok).toBe(false);
    if (!outcome.ok) expect(outcome.error.code).toBe(code);
    expect(await files.canRead(address)).toBe(false);
  });

  it('notices a file that disappears after it was resolved', async () => {
    const gone = write('gone.txt', 'abc');
    const file = resolved(await files.resolve(gone));
    unlinkSync(gone);
    // The size has to be asked of the disk now; one remembered from resolving would still say 3.
    const size = await file.size();
    expect(size.ok).toBe(false);
    if (!size.ok) expect(size.error.code).toBe(1);
    expect(await files.canRead(gone)).toBe(false);
  });
});
