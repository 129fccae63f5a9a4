import { createElement, type ReactElement } from 'react';
import type { Scope } from '../core/scope.ts';
import { registerScreen, shellState, type PageName, type ScreenController } from '../core/shell.ts';
import { createHomeController, type HomeController } from '../screens/home/controller.ts';
import { createLoginController, type LoginController } from '../screens/index/controller.ts';
import { LoginView } from '../screens/index/View.tsx';
import { createSelfCheckController, type SelfCheckController } from '../screens/spec/controller.ts';
import { lazyView } from '../screens/shared/lazyView.tsx';
import { placeholderScreen } from './placeholderScreen.tsx';
import type { ScreenModule } from './screenModule.ts';

// Views after the login screen load on first use, outside the app's first script.
const HomeView = lazyView(() => import('../screens/home/View.tsx').then((module) => module.HomeView));
const SelfCheckView = lazyView(() =>
  import('../screens/spec/View.tsx').then((module) => module.SelfCheckView),
);

/** Fetches the code of every lazily loaded view, so that none waits when it is first shown. */
export function preloadViews(): Promise<void> {
  return Promise.all([HomeView.preload(), SelfCheckView.preload()]).then(() => undefined);
}

/** The controller type of every screen, by page name. */
export interface ScreenControllers {
  index: LoginController;
  home: HomeController;
  crops: ScreenController;
  new_crop: ScreenController;
  assessment_main: ScreenController;
  evidence: ScreenController;
  standards: ScreenController;
  choose_crops: ScreenController;
  spec: SelfCheckController;
}

/** Every screen of the app by its page name, each with its own controller type. */
export const screenModules: { readonly [P in PageName]: ScreenModule<ScreenControllers[P]> } = {
  index: { create: createLoginController, View: LoginView },
  home: { create: createHomeController, View: HomeView },
  crops: placeholderScreen('home'),
  new_crop: placeholderScreen('crops'),
  assessment_main: placeholderScreen('home'),
  evidence: placeholderScreen('assessment_main'),
  standards: placeholderScreen('assessment_main'),
  choose_crops: placeholderScreen('assessment_main'),
  spec: { create: createSelfCheckController, View: SelfCheckView },
};

export const pageNames = Object.keys(screenModules) as readonly PageName[];

/** The visit on screen, with its controller under its own type and the view bound to it. */
let shown:
  | { readonly scope: Scope; readonly render: () => ReactElement; readonly typed: Partial<ScreenControllers> }
  | undefined;

function register<P extends PageName>(page: P): void {
  const module: ScreenModule<ScreenControllers[P]> = screenModules[page];
  registerScreen(page, (visit) => {
    const controller = module.create(visit);
    const typed: Partial<ScreenControllers> = {};
    typed[page] = controller;
    shown = {
      scope: visit.scope,
      render: () => createElement(module.View, { controller, visit }),
      typed,
    };
    return controller;
  });
}

export function registerScreens(): void {
  for (const page of pageNames) register(page);
}

/** The view of the visit on screen, bound to its controller; nothing before the controller exists. */
export function renderShownScreen(scope: Scope): ReactElement | undefined {
  return shown?.scope === scope ? shown.render() : undefined;
}

/** The controller of the screen shown, which must be `page`. */
export function screen<P extends PageName>(page: P): ScreenControllers[P] {
  const visit = shellState.get().visit;
  const controller = shown?.scope === visit?.scope ? shown?.typed[page] : undefined;
  if (visit?.page !== page || controller === undefined) {
    throw new Error(`the screen shown is ${visit?.page ?? 'none'}, not ${page}`);
  }
  return controller;
}
