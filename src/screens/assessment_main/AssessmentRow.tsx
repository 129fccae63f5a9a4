import { IonIcon } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { memo } from 'react';
import { fillIn } from '../../core/texts/texts.ts';
import type { AssessmentItem, AssessmentMainLabels } from './state.ts';
import { useObservable } from '../shared/useObservable.ts';

export interface AssessmentRowProps {
  readonly item: AssessmentItem;
  readonly onTap: (assID: string) => void;
  readonly labels: AssessmentMainLabels;
}

/**
 * One assessment of the list: its name as plain text and, once known, its mark. The row follows
 * its own flags, so a mark arriving or a tap re-renders this row only. The selected row is a
 * pressed button, with a check and a bar at its left; the mark is an image with its meaning as name.
 */
export const AssessmentRow = memo(function AssessmentRow({ item, onTap, labels }: AssessmentRowProps) {
  const flags = useObservable(item.flags);
  return (
    <button
      type="button"
      className={flags.selected ? 'ass-item ass-item-selected' : 'ass-item'}
      aria-pressed={flags.selected}
      onClick={() => onTap(item.assID)}
      data-testid="ass-item"
      data-assid={item.assID}
      data-mark={flags.mark ?? ''}
    >
      <IonIcon
        className="ass-item-check"
        icon={flags.selected ? checkmarkCircle : ellipseOutline}
        aria-hidden="true"
      />
      <span className="ass-item-text">
        <span className="ass-item-name">{item.name}</span>
        {flags.crops !== '' && (
          <span className="ass-item-crops" data-testid="ass-crops">
            {flags.crops}
          </span>
        )}
      </span>
      {flags.waiting > 0 && (
        <span className="ass-waiting" data-testid="ass-waiting">
          {fillIn(flags.waiting === 1 ? labels.waitingOne : labels.waiting, { n: flags.waiting })}
        </span>
      )}
      {flags.mark && (
        <span
          className={`ass-mark ass-mark-${flags.mark}`}
          role="img"
          aria-label={flags.mark === 'done' ? labels.markDone : labels.markSync}
        />
      )}
    </button>
  );
});
