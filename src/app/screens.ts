import { createElement, type ReactElement } from 'react';
import type { Scope } from '../core/scope.ts';
import {
  registerLazyScreen,
  registerScreen,
  shellState,
  type PageName,
  type ScreenVisit,
} from '../core/shell.ts';
import type { AssessmentMainController } from '../screens/assessment_main/state.ts';
import type { ChooseCropsController } from '../screens/choose_crops/controller.ts';
import type { CropsController } from '../screens/crops/controller.ts';
import type { EvidenceController } from '../screens/evidence/controller.ts';
import { createHomeController, type HomeController } from '../screens/home/controller.ts';
import { createLoginController, type LoginController } from '../screens/index/controller.ts';
import type { NewCropController } from '../screens/new_crop/controller.ts';
import type { SelfCheckController } from '../screens/spec/controller.ts';
import type { StandardsController } from '../screens/standards/controller.ts';
import { lazyView } from '../screens/shared/lazyView.tsx';
import type { ScreenModule } from './screenModule.ts';

// The views load on first use (and are fetched ahead once the login screen is up), so that the
// app's first script holds no view and none of the components they draw with. The first view
// (the login screen, or home for a kept login) is fetched at start, beside the first script.
// So are the controllers of the screens after home (`load` below), with what only they use.
const LoginView = lazyView(() => import('../screens/index/View.tsx').then((module) => module.LoginView));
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
  crops: {
    load: () => import('../screens/crops/controller.ts').then((module) => module.createCropsController),
    View: CropsView,
  },
  new_crop: {
    load: () => import('../screens/new_crop/controller.ts').then((module) => module.createNewCropController),
    View: NewCropView,
  },
  assessment_main: {
    load: () =>
      import('../screens/assessment_main/controller.ts').then(
        (module) => module.createAssessmentMainController,
      ),
    View: AssessmentMainView,
  },
  evidence: {
    load: () => import('../screens/evidence/controller.ts').then((module) => module.createEvidenceController),
    View: EvidenceView,
  },
  standards: {
    load: () =>
      import('../screens/standards/controller.ts').then((module) => module.createStandardsController),
    View: StandardsView,
  },
  choose_crops: {
    load: () =>
      import('../screens/choose_crops/controller.ts').then((module) => module.createChooseCropsController),
    View: ChooseCropsView,
  },
  spec: {
    load: () => import('../screens/spec/controller.ts').then((module) => module.createSelfCheckController),
    View: SelfCheckView,
  },
};

/** Fetches the code of the screen the app opens on, so that it is there when the app first draws. */
export function preloadFirstView(page: 'index' | 'home'): Promise<void> {
  return (page === 'home' ? HomeView : LoginView).preload();
}

export const pageNames = Object.keys(screenModules) as readonly PageName[];

/** The visit on screen, with its controller under its own type and the view bound to it. */
let shown:
  | { readonly scope: Scope; readonly render: () => ReactElement; readonly typed: Partial<ScreenControllers> }
  | undefined;

function register<P extends PageName>(page: P): void {
  const module: ScreenModule<ScreenControllers[P]> = screenModules[page];
  const factory = (create: (visit: ScreenVisit) => ScreenControllers[P]) => (visit: ScreenVisit) => {
    const controller = create(visit);
    const typed: Partial<ScreenControllers> = {};
    typed[page] = controller;
    shown = {
      scope: visit.scope,
      render: () => createElement(module.View, { controller, visit }),
      typed,
    };
    return controller;
  };
  if (module.create) registerScreen(page, factory(module.create));
  else {
    const { load } = module;
    registerLazyScreen(page, () => load().then(factory));
  }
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
