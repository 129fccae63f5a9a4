import { createElement, type ReactElement } from 'react';
import type { Scope } from '../core/scope.ts';
import { registerScreen, shellState, type PageName } from '../core/shell.ts';
import {
  createAssessmentMainController,
  type AssessmentMainController,
} from '../screens/assessment_main/controller.ts';
import {
  createChooseCropsController,
  type ChooseCropsController,
} from '../screens/choose_crops/controller.ts';
import { createCropsController, type CropsController } from '../screens/crops/controller.ts';
import { createEvidenceController, type EvidenceController } from '../screens/evidence/controller.ts';
import { createHomeController, type HomeController } from '../screens/home/controller.ts';
import { createLoginController, type LoginController } from '../screens/index/controller.ts';
import { LoginView } from '../screens/index/View.tsx';
import { createNewCropController, type NewCropController } from '../screens/new_crop/controller.ts';
import { createSelfCheckController, type SelfCheckController } from '../screens/spec/controller.ts';
import { createStandardsController, type StandardsController } from '../screens/standards/controller.ts';
import { lazyView } from '../screens/shared/lazyView.tsx';
import type { ScreenModule } from './screenModule.ts';

// The views after the login screen load on first use (and are fetched ahead once the login
// screen is up), so that the app's first script holds only what the login screen needs.
const AssessmentMainView = lazyView(() =>
  import('../screens/assessment_main/View.tsx').then((module) => module.AssessmentMainView),
);
const ChooseCropsView = lazyView(() =>
  import('../screens/choose_crops/View.tsx').then((module) => module.ChooseCropsView),
);
const CropsView = lazyView(() => import('../screens/crops/View.tsx').then((module) => module.CropsView));
const EvidenceView = lazyView(() =>
  import('../screens/evidence/View.tsx').then((module) => module.EvidenceView),
);
const HomeView = lazyView(() => import('../screens/home/View.tsx').then((module) => module.HomeView));
const NewCropView = lazyView(() =>
  import('../screens/new_crop/View.tsx').then((module) => module.NewCropView),
);
const SelfCheckView = lazyView(() =>
  import('../screens/spec/View.tsx').then((module) => module.SelfCheckView),
);
const StandardsView = lazyView(() =>
  import('../screens/standards/View.tsx').then((module) => module.StandardsView),
);

/** The controller type of every screen, by page name. */
export interface ScreenControllers {
  index: LoginController;
  home: HomeController;
  crops: CropsController;
  new_crop: NewCropController;
  assessment_main: AssessmentMainController;
  evidence: EvidenceController;
  standards: StandardsController;
  choose_crops: ChooseCropsController;
  spec: SelfCheckController;
}

/** Every screen of the app by its page name, each with its own controller type. */
export const screenModules: { readonly [P in PageName]: ScreenModule<ScreenControllers[P]> } = {
  index: { create: createLoginController, View: LoginView },
  home: { create: createHomeController, View: HomeView },
  crops: { create: createCropsController, View: CropsView },
  new_crop: { create: createNewCropController, View: NewCropView },
  assessment_main: { create: createAssessmentMainController, View: AssessmentMainView },
  evidence: { create: createEvidenceController, View: EvidenceView },
  standards: { create: createStandardsController, View: StandardsView },
  choose_crops: { create: createChooseCropsController, View: ChooseCropsView },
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
