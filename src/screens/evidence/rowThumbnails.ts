import type { Observable } from '../../core/observable.ts';
import type { Scope } from '../../core/scope.ts';
import { platform } from '../../platform/current.ts';
import type { PhotoThumbnail } from '../../platform/types.ts';
import { fileAddress } from '../../store/fileAddress.ts';
import type { DocumentRow } from './evidenceList.ts';
import type { EvidenceState } from './evidenceState.ts';
import { findRow, setRows } from './listRows.ts';

// The small pictures in the place of the camera icon of the photos taken on this phone. They come
// after the rows, a few at a time and only for rows on screen, so the list never waits for them;
// each is made once a visit and freed when the visit ends.

/** Pictures in the making at once: more would only queue in the worker and hold decoded photos. */
const atOnce = 3;

export interface RowThumbnails {
  /** Asks for the pictures of these rows that have none yet. */
  readonly want: (rows: readonly DocumentRow[]) => void;
}

/** A row that shows a picture of its document: one of a kind with a picture, stored on this phone. */
export function hasPhotoToShow(row: DocumentRow): row is DocumentRow & { openPath: string } {
  return row.kind.isFile && row.kind.hasPicture && row.openPath !== undefined;
}

export function createRowThumbnails(scope: Scope, state: Observable<EvidenceState>): RowThumbnails {
  /** Every photo asked for this visit, by docID: its picture once made, null when it has none. */
  const asked = new Map<string, PhotoThumbnail | null>();
  const waiting: { docID: string; path: string }[] = [];
  let running = 0;

  scope.onClose(() => {
    waiting.length = 0;
    for (const thumbnail of asked.values()) thumbnail?.release();
    asked.clear();
  });

  function show(docID: string, thumbnail: PhotoThumbnail): void {
    const found = findRow(state.get().entries, docID);
    if (!found) return;
    setRows(state, found.item.uuid, (rows) =>
      rows.map((row) => (row.docID === docID ? { ...row, thumbnail: thumbnail.url } : row)),
    );
  }

  function next(): void {
    while (running < atOnce && scope.isOpen) {
      const job = waiting.shift();
      if (!job) return;
      running++;
      void platform()
        .thumbnails.make(fileAddress(job.path))
        .then((thumbnail) => {
          running--;
          // One that comes after the visit is freed at once.
          if (!scope.isOpen) {
            thumbnail?.release();
            return;
          }
          asked.set(job.docID, thumbnail ?? null);
          if (thumbnail) show(job.docID, thumbnail);
          next();
        });
    }
  }

  function want(rows: readonly DocumentRow[]): void {
    if (!scope.isOpen) return;
    for (const row of rows) {
      if (!hasPhotoToShow(row) || row.thumbnail !== undefined) continue;
      const known = asked.get(row.docID);
      // A row made afresh (a photo added again) takes the picture already made.
      if (known) show(row.docID, known);
      if (asked.has(row.docID)) continue;
      asked.set(row.docID, null);
      waiting.push({ docID: row.docID, path: row.openPath });
    }
    next();
  }

  return { want };
}
