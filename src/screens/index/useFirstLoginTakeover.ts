import { useEffect, type RefObject } from 'react';
import {
  afterFrames,
  firstScreenShows,
  readFirstLogin,
  removeFirstScreen,
  whenScreenDrawn,
  type FirstLogin,
} from '../shared/firstScreen.ts';
import type { LoginController } from './controller.ts';

interface InputHost extends HTMLElement {
  value?: string | number | null;
  getInputElement(): Promise<HTMLInputElement>;
}

function inputHost(screen: HTMLElement, name: 'username' | 'password'): InputHost | undefined {
  const host = screen.querySelector(`[data-testid="login-${name}"]`);
  return host && 'getInputElement' in host ? (host as InputHost) : undefined;
}

/**
 * Takes over the page's own login form once this screen has drawn itself under it: what was
 * typed, the check box, the focus and the caret move into the app's fields, the page's form
 * goes, and a Log in tapped meanwhile is carried out (once).
 */
export function useFirstLoginTakeover(
  controller: LoginController,
  screen: RefObject<HTMLElement | null>,
): void {
  useEffect(() => {
    const element = screen.current;
    if (!element || firstScreenShows() === undefined) return;
    let ended = false;
    const hosts = { username: inputHost(element, 'username'), password: inputHost(element, 'password') };

    // Takes what changed in the page's form since `before` (at first: since it was drawn empty),
    // so a field left alone there keeps what the app's own field holds.
    const adopt = (typed: FirstLogin, before?: FirstLogin) => {
      const state = controller.state.get();
      for (const name of ['username', 'password'] as const) {
        if (typed[name] === (before?.[name] ?? '') || typed[name] === state[name]) continue;
        // The component starts drawing the value at once; the controller's state follows.
        const host = hosts[name];
        if (host) host.value = typed[name];
        if (name === 'username') controller.usernameChanged(typed.username);
        else controller.passwordChanged(typed.password);
      }
      if (typed.stayChanged && typed.stayLoggedIn !== state.stayLoggedIn)
        controller.checkboxClicked(typed.stayLoggedIn);
    };

    void (async () => {
      await whenScreenDrawn(element);
      const inputs = {
        username: await hosts.username?.getInputElement(),
        password: await hosts.password?.getInputElement(),
      };
      if (ended) return;
      const first = readFirstLogin();
      if (!first) return removeFirstScreen();
      adopt(first);
      // Two frames for the fields to draw what they were given, under the page's form.
      await afterFrames(2);
      if (ended) return;
      const typed = readFirstLogin() ?? first;
      adopt(typed, first);
      // The page's form goes first: until then the app's fields are inert and take no focus.
      removeFirstScreen();
      if (typed.focus) {
        const input = inputs[typed.focus.field];
        input?.focus({ preventScroll: true });
        input?.setSelectionRange(typed.focus.start, typed.focus.end, typed.focus.direction);
      }
      if (typed.loginTapped) controller.authenticate();
    })();
    return () => {
      ended = true;
    };
  }, [controller, screen]);
}
