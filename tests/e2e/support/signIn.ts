import type { Page } from 'playwright-core';
import { inject } from 'vitest';
import type { Lang } from '../../../src/core/language.ts';
import { HomePage } from './homePage.ts';
import { LoginPage } from './loginPage.ts';
import type { Account } from './standIn.ts';

export interface SignIn {
  readonly account: Account;
  /** The farm chosen on home once logged in. */
  readonly organisation: string;
  /** The language chosen in the flag menu first; without it the app's own is left as it is. */
  readonly lang?: Lang;
  /** Ticks "stay logged in" before logging in. */
  readonly stay?: boolean;
}

/** The grower's first steps on a phone: opens the app, logs in and chooses the farm on home. */
export async function signInOnHome(page: Page, signIn: SignIn): Promise<HomePage> {
  const login = new LoginPage(page);
  await login.open(inject('appUrl'));
  if (signIn.lang !== undefined) await login.chooseLanguage(signIn.lang);
  await login.logIn(signIn.account.username, signIn.account.password, { stay: signIn.stay === true });
  const home = new HomePage(page);
  await home.screen.waitFor();
  await home.chooseOrganisation(signIn.organisation);
  return home;
}
