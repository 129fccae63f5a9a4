import type { Lang } from '../../core/language.ts';
import { setProgressDetail } from '../../core/shell.ts';
import { fillIn, pageText } from '../../core/texts/texts.ts';
import { scaleSize } from '../../store/scaleSize.ts';
import { uploadProgress, type UploadProgress } from '../../sync/uploadProgress.ts';

/** The lines the progress dialog shows under its text, in the screen's language. */
export function uploadProgressLines(progress: UploadProgress, lang: Lang): string[] {
  return [
    fillIn(pageText(lang, 'ass_main', 'progressDocuments'), { k: progress.sent, n: progress.documents }),
    fillIn(pageText(lang, 'ass_main', 'progressBytes'), {
      sent: scaleSize(progress.sentBytes),
      total: scaleSize(progress.totalBytes),
    }),
  ];
}

/**
 * Writes the running upload's progress under the progress dialog's text, once its queue is
 * known (before then there is nothing to count); the lines stay as they were when it ends.
 * Returns the end of the watch.
 */
export function showUploadProgress(lang: Lang): () => void {
  const progress = uploadProgress();
  return progress.subscribe(() => {
    const now = progress.get();
    if (now?.state === 'running' && now.documents > 0) setProgressDetail(uploadProgressLines(now, lang));
  });
}
