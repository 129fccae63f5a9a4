/*
 * Shows two counts side by side and a button that limits the list to document types without
 * evidence. The numbers come ready in `readiness` and the pressed state comes from the parent, so
 * a tap only reports itself through `onToggle`.
 */
import { IonIcon } from '@ionic/react';
import { filter } from 'ionicons/icons';
import type { EvidenceState } from './evidenceState.ts';
import { readinessTexts, type EvidenceReadiness } from './readiness.ts';
import './evidenceSummary.css';

interface EvidenceSummaryProps {
  readonly labels: EvidenceState['labels'];
  readonly readiness: EvidenceReadiness;
  readonly withoutEvidenceOnly: boolean;
  readonly onToggle: () => void;
}

/** The row at the top of the list: types with evidence, documents waiting, and the toggle. */
export function EvidenceSummary({ labels, readiness, withoutEvidenceOnly, onToggle }: EvidenceSummaryProps) {
  // The order matters: `readinessTexts` gives the text on types first and the one on waiting
  // documents second.
  const [types, waiting] = readinessTexts(labels, readiness);
  return (
    <div className="ev-summary" data-testid="ev-summary">
      <div className="ev-summary-counts">
        <span data-testid="ev-summary-types">{types}</span>
        <span data-testid="ev-summary-waiting">{waiting}</span>
      </div>
      <button
        type="button"
        className={withoutEvidenceOnly ? 'ev-summary-toggle ev-summary-toggle-on' : 'ev-summary-toggle'}
        aria-pressed={withoutEvidenceOnly}
        onClick={onToggle}
        data-testid="ev-without-evidence"
      >
        <IonIcon icon={filter} aria-hidden="true" />
        <span>{labels.withoutEvidence}</span>
      </button>
    </div>
  );
}
