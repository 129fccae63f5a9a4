import { registerScreen, type PageName } from '../core/shell.ts';
import { placeholderScreen } from './placeholderScreen.tsx';
import type { ScreenModule } from './screenModule.ts';

/** Every screen of the app by its page name. */
export const screenModules: Readonly<Record<PageName, ScreenModule>> = {
  index: placeholderScreen('closeApp'),
  home: placeholderScreen('index'),
  crops: placeholderScreen('home'),
  new_crop: placeholderScreen('crops'),
  assessment_main: placeholderScreen('home'),
  evidence: placeholderScreen('assessment_main'),
  standards: placeholderScreen('assessment_main'),
  choose_crops: placeholderScreen('assessment_main'),
  spec: placeholderScreen('index'),
};

export function registerScreens(): void {
  for (const [page, module] of Object.entries(screenModules) as [PageName, ScreenModule][]) {
    registerScreen(page, module.create);
  }
}
