import { changeScreen, type ScreenController } from '../../core/shell.ts';

export interface SelfCheckController extends ScreenController {
  readonly backKey: () => void;
  /** Back to the login screen. */
  readonly goBack: () => void;
}

/** The developer self-check page `spec`. Its checks are not built yet; it only leads back. */
export function createSelfCheckController(): SelfCheckController {
  const goBack = () => changeScreen('index');
  return { backKey: goBack, goBack };
}
