import { registerScreen, type PageName } from '../core/shell.ts';
import { createHomeController } from '../screens/home/controller.ts';
import { HomeView } from '../screens/home/View.tsx';
import { createLoginController } from '../screens/index/controller.ts';
import { LoginView } from '../screens/index/View.tsx';
import { createSelfCheckController } from '../screens/spec/controller.ts';
import { SelfCheckView } from '../screens/spec/View.tsx';
import { placeholderScreen } from './placeholderScreen.tsx';
import { screenModule, type ScreenModule } from './screenModule.ts';

/** Every screen of the app by its page name. */
export const screenModules: Readonly<Record<PageName, ScreenModule>> = {
  index: screenModule({ create: createLoginController, View: LoginView }),
  home: screenModule({ create: createHomeController, View: HomeView }),
  crops: placeholderScreen('home'),
  new_crop: placeholderScreen('crops'),
  assessment_main: placeholderScreen('home'),
  evidence: placeholderScreen('assessment_main'),
  standards: placeholderScreen('assessment_main'),
  choose_crops: placeholderScreen('assessment_main'),
  spec: screenModule({ create: createSelfCheckController, View: SelfCheckView }),
};

export function registerScreens(): void {
  for (const [page, module] of Object.entries(screenModules) as [PageName, ScreenModule][]) {
    registerScreen(page, module.create);
  }
}
