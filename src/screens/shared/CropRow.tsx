import { IonIcon, IonItem, IonLabel, IonNote } from '@ionic/react';
import { checkmarkCircle, ellipseOutline } from 'ionicons/icons';
import { memo } from 'react';
import type { CropRecord } from '../../store/cropRecords.ts';
import { cropItemText } from './cropItemText.ts';
import './CropRow.css';

export interface CropRowProps {
  readonly crop: CropRecord;
  /** Shows the harvest year beside the text (lists that mix years). */
  readonly showYear?: boolean;
  /** Hidden rows stay in the list, so showing another year costs no rebuild. */
  readonly hidden?: boolean;
  /** Present for lists where a crop can be chosen; absent, the row does nothing when tapped. */
  readonly selected?: boolean;
  readonly onTap?: (uuid: string) => void;
}

/**
 * One crop of a crops list, as plain text. Where crops are chosen the row holds a toggle button:
 * its pressed state is what a screen reader announces, and a check mark and a bar at the left
 * show it at a glance, in sunlight too.
 */
export const CropRow = memo(function CropRow({ crop, showYear, hidden, selected, onTap }: CropRowProps) {
  const text = <IonLabel className="ion-text-wrap">{cropItemText(crop)}</IonLabel>;
  const year = showYear ? String(crop.harvest_year) : undefined;
  return (
    <IonItem
      hidden={hidden ?? false}
      detail={false}
      className={selected ? 'crop-row crop-row-selected' : 'crop-row'}
      data-testid="crop-row"
      data-uuid={crop.uuid}
      data-year={crop.harvest_year}
    >
      {onTap ? (
        <button
          type="button"
          className="crop-row-toggle"
          aria-pressed={Boolean(selected)}
          onClick={() => onTap(crop.uuid)}
        >
          <IonIcon
            className="crop-row-check"
            icon={selected ? checkmarkCircle : ellipseOutline}
            aria-hidden="true"
          />
          {text}
          {year !== undefined && <IonNote>{year}</IonNote>}
        </button>
      ) : (
        <>
          {text}
          {year !== undefined && <IonNote slot="end">{year}</IonNote>}
        </>
      )}
    </IonItem>
  );
});
