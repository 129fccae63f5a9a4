import { IonSpinner } from '@ionic/react';
import type { DownloadLabels, DownloadState } from './downloadState.ts';
import './DownloadLine.css';

/**
 * A quiet line in a list while its download runs, and after one has failed: a weak signal shows
 * as work under way, not as an empty farm. No progress dialog: the screen stays usable.
 */
export function DownloadLine({
  state,
  labels,
}: {
  readonly state: DownloadState;
  readonly labels: DownloadLabels;
}) {
  if (state === 'done') return null;
  const running = state === 'running';
  return (
    <p
      className={running ? 'download-line' : 'download-line download-line-failed'}
      role="status"
      data-testid="download-line"
      data-state={state}
    >
      {running && <IonSpinner name="crescent" aria-hidden="true" />}
      <span>{running ? labels.loading : labels.offline}</span>
    </p>
  );
}
