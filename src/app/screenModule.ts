import type { ComponentType } from 'react';
import type { ScreenController, ScreenVisit } from '../core/shell.ts';

/** The factory of a screen's controller: one controller for each visit. */
export type ControllerFactory<C extends ScreenController> = (visit: ScreenVisit) => C;

/**
 * A screen as the app shell sees it: a controller for each visit and the view that renders it.
 * The controller's factory is there at once (`create`), or comes in a module of its own (`load`).
 */
export type ScreenModule<C extends ScreenController = ScreenController> = (
  | { readonly create: ControllerFactory<C>; readonly load?: undefined }
  | { readonly load: () => Promise<ControllerFactory<C>>; readonly create?: undefined }
) & {
  readonly View: ComponentType<{ readonly controller: C; readonly visit: ScreenVisit }>;
};
