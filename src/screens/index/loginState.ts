import type { EnvironmentName } from '../../core/environments.ts';
import { languageEntry, type Lang } from '../../core/language.ts';
import { Observable } from '../../core/observable.ts';
import { dialogTextIn } from '../../core/texts/texts.ts';

/** The five texts of the login form, all in one language. */
export interface LoginLabels {
  readonly stayloggedin: string;
  readonly username: string;
  readonly password: string;
  readonly login: string;
  readonly wronginput: string;
  /** The language menu's name. */
  readonly language: string;
}

/** The self-check entry: test credentials and the environment to check. */
export interface SelfCheckPanel {
  readonly username: string;
  readonly password: string;
  readonly environment: EnvironmentName;
}

export interface LoginState {
  /** The language the form is labelled in. */
  readonly lang: Lang;
  readonly labels: LoginLabels;
  /** The image on the language menu's button. */
  readonly flag: string;
  readonly languageMenuOpen: boolean;
  readonly stayLoggedIn: boolean;
  readonly username: string;
  readonly password: string;
  /** Hidden and shown it takes the same space. */
  readonly wrongInputVisible: boolean;
  /** The logo header is slid up out of view while the on-screen keyboard is shown. */
  readonly logoHidden: boolean;
  /** The developer options (the environment select), when shown. */
  readonly devOptions: { readonly selected: EnvironmentName } | undefined;
  readonly selfCheck: SelfCheckPanel | undefined;
}

export type LoginStateStore = Observable<LoginState>;

export function labelsIn(lang: Lang): LoginLabels {
  return {
    stayloggedin: dialogTextIn(lang, 'stayloggedin'),
    username: dialogTextIn(lang, 'username'),
    password: dialogTextIn(lang, 'password'),
    login: dialogTextIn(lang, 'login'),
    wronginput: dialogTextIn(lang, 'wronginput'),
    language: dialogTextIn(lang, 'language'),
  };
}

/** The form as it is built: labelled in `lang`, empty, nothing of the developer options shown. */
export function initialLoginState(lang: Lang): LoginStateStore {
  return new Observable<LoginState>({
    lang,
    labels: labelsIn(lang),
    flag: languageEntry(lang).flag,
    languageMenuOpen: false,
    stayLoggedIn: false,
    username: '',
    password: '',
    wrongInputVisible: false,
    logoHidden: false,
    devOptions: undefined,
    selfCheck: undefined,
  });
}
