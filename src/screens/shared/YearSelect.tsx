import { IonSelect, IonSelectOption } from '@ionic/react';
import { selectPopoverOptions } from './selectPopover.ts';
import type { YearEntry } from './yearEntry.ts';
import './YearSelect.css';

// The placeholder's value; no year entry has it, so it is never taken for a year.
const placeholderValue = '';

interface YearSelectProps {
  readonly label: string;
  readonly years: readonly YearEntry[];
  /** The value of the chosen entry; undefined shows the placeholder. */
  readonly value: string | undefined;
  readonly onSelect: (value: string) => void;
  readonly testId: string;
  /** With an outline, as beside other outlined fields. */
  readonly outlined?: boolean;
}

/** A drop-down of harvest years under an empty placeholder entry that stays first and cannot be chosen. */
export function YearSelect({ label, years, value, onSelect, testId, outlined }: YearSelectProps) {
  return (
    <IonSelect
      className="year-select"
      label={label}
      labelPlacement="stacked"
      interface="popover"
      interfaceOptions={selectPopoverOptions(label)}
      {...(outlined ? { fill: 'outline' as const } : {})}
      value={value ?? placeholderValue}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        if (typeof chosen === 'string' && chosen !== placeholderValue) onSelect(chosen);
      }}
      data-testid={testId}
    >
      <IonSelectOption value={placeholderValue} disabled>
        {'\u00a0'}
      </IonSelectOption>
      {years.map((entry) => (
        <IonSelectOption key={entry.value} value={entry.value}>
          {entry.text}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
