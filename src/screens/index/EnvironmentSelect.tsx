/*
 * Lets the user pick a server environment from a popover list and reports the choice through
 * `onSelect`. The chosen value belongs to the parent: it comes in as `value`, and nothing is
 * stored here.
 */
import { IonSelect, IonSelectOption } from '@ionic/react';
import {
  environmentAddress,
  environmentNames,
  isEnvironmentName,
  type EnvironmentName,
} from '../../core/environments.ts';
import { selectPopoverOptions } from '../shared/selectPopover.ts';

/**
 * The `Record` type demands a label for every `EnvironmentName`, so a name added without one does
 * not compile.
 */
export const environmentLabels: Readonly<Record<EnvironmentName, string>> = {
  production: 'Production',
  staging: 'Staging',
  release: 'Release',
};

interface EnvironmentSelectProps {
  readonly value: EnvironmentName;
  readonly onSelect: (name: EnvironmentName) => void;
  readonly testId: string;
}

/** The three server environments, each shown with its base address. */
export function EnvironmentSelect({ value, onSelect, testId }: EnvironmentSelectProps) {
  return (
    <IonSelect
      label="Environment"
      labelPlacement="stacked"
      interface="popover"
      interfaceOptions={selectPopoverOptions('Environment')}
      value={value}
      onIonChange={(event) => {
        const chosen: unknown = event.detail.value;
        // The event's value is not typed as a name, so it is checked first; anything else is
        // dropped without calling `onSelect`.
        if (isEnvironmentName(chosen)) onSelect(chosen);
      }}
      data-testid={testId}
    >
      {environmentNames.map((name) => (
        <IonSelectOption key={name} value={name}>
          {`${environmentLabels[name]} (${environmentAddress(name)})`}
        </IonSelectOption>
      ))}
    </IonSelect>
  );
}
