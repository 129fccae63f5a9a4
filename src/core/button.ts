import { Observable } from './observable.ts';

/** A control with an enabled and a disabled look; its handlers do nothing while it is disabled. */
export type Control = Observable<boolean>;

export function createControl(enabled = true): Control {
  return new Observable(enabled);
}

export function enableButton(control: Control): void {
  control.set(true);
}

export function disableButton(control: Control): void {
  control.set(false);
}

export function isEnabled(control: Control): boolean {
  return control.get();
}
