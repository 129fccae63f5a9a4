import type { ComponentType } from 'react';
import type { ScreenController, ScreenVisit } from '../core/shell.ts';

/** A screen as the app shell sees it: a controller for each visit and the view that renders it. */
export interface ScreenModule<C extends ScreenController = ScreenController> {
  readonly create: (visit: ScreenVisit) => C;
  readonly View: ComponentType<{ readonly controller: C; readonly visit: ScreenVisit }>;
}
