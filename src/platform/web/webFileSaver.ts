import type { FileSaver } from '../types.ts';

// Long enough for the browser to have taken the download over from the link.
const keepUrlMs = 60_000;

/**
 * The browser's file saver: a download. The contents are gathered into a Blob, which the browser
 * keeps in its own storage (on disk once large), so the page's memory holds only what is in flight.
 */
export function createWebFileSaver(): FileSaver {
  return {
    async save(name, mediaType, contents) {
      let blob: Blob;
      try {
        blob = await new Response(contents, { headers: { 'Content-Type': mediaType } }).blob();
      } catch (error) {
        return {
          ok: false,
          message: error instanceof Error ? `${error.name}: ${error.message}` : String(error),
        };
      }
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = name;
      link.style.display = 'none';
      document.body.append(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), keepUrlMs);
      return { ok: true };
    },
  };
}
