import type { Page } from 'playwright-core';

/**
 * Every file below the private file system's evidence folder, as "path size", sorted; undefined
 * when the listing met an entry removed meanwhile (the app's clean-up at start may run while it
 * lists), so a caller that polls asks again.
 */
export function evidenceFiles(page: Page): Promise<string[] | undefined> {
  return page.evaluate(async () => {
    const found: string[] = [];
    type Listed = { entries(): AsyncIterable<[string, FileSystemHandle]> };
    async function walk(folder: FileSystemDirectoryHandle, at: string): Promise<void> {
      for await (const [name, entry] of (folder as unknown as Listed).entries()) {
        if (entry.kind === 'file') {
          const size = (await (entry as FileSystemFileHandle).getFile()).size;
          found.push(`${at}/${name} ${String(size)}`);
        } else await walk(entry as FileSystemDirectoryHandle, `${at}/${name}`);
      }
    }
    const root = await navigator.storage.getDirectory();
    const evidence = await root.getDirectoryHandle('evidence').catch(() => undefined);
    try {
      if (evidence) await walk(evidence, '/evidence');
    } catch (error) {
      if (error instanceof DOMException && error.name === 'NotFoundError') return undefined;
      throw error;
    }
    return found.sort();
  });
}
