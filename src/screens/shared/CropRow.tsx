import { IonItem, IonLabel, IonNote } from '@ionic/react';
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

/** One crop of a crops list, as plain text. */
export const CropRow = memo(function CropRow({ crop, showYear, hidden, selected, onTap }: CropRowProps) {
  const tappable = onTap !== undefined;
  return (
    <IonItem
      hidden={hidden ?? false}
      button={tappable}
      detail={false}
      {...(selected ? { color: 'light' } : {})}
      {...(tappable ? { onClick: () => onTap(crop.uuid), 'aria-pressed': Boolean(selected) } : {})}
      className={selected ? 'crop-row crop-row-selected' : 'crop-row'}
      data-testid="crop-row"
      data-uuid={crop.uuid}
      data-year={crop.harvest_year}
    >
      <IonLabel className="ion-text-wrap">{cropItemText(crop)}</IonLabel>
      {showYear && <IonNote slot="end">{String(crop.harvest_year)}</IonNote>}
    </IonItem>
  );
});
