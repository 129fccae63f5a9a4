import type { Lang } from '../../core/language.ts';
import { pageText } from '../../core/texts/texts.ts';

/**
 * Where a screen's download from the server stands: it runs, it failed (the screen shows what is
 * stored), or it has ended (also before one was started: nothing to say).
 */
export type DownloadState = 'running' | 'failed' | 'done';

/** The texts of the line that tells it, in a language folder. */
export interface DownloadLabels {
  readonly loading: string;
  readonly offline: string;
}

export function downloadLabels(lang: Lang): DownloadLabels {
  return { loading: pageText(lang, 'screen', 'loading'), offline: pageText(lang, 'screen', 'offline') };
}
