import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';
import type { FirstHomeButton } from '../../src/screens/shared/firstScreen.ts';
import { languages, type Lang } from '../../src/core/language.ts';
import { localization, locales } from '../../src/core/texts/tables.ts';
import { inlineSvg } from '../../src/screens/home/icons/inlineSvg.ts';

// The built page carries the login form and a kept login's home frame as plain HTML and CSS, so
// the grower can type at first paint, before any of the app's code has arrived. Not a prerender
// of the React views: the components draw themselves only in the browser, so a prerender would
// flash and be replaced. The app's first screen takes this one over (src/screens/shared/firstScreen.ts).

/** The words of the first screen in one language: the login form and home's buttons. */
type FirstScreenWords = Readonly<
  Record<
    'username' | 'password' | 'stayloggedin' | 'login' | 'loggingIn' | 'crops' | 'assessment' | 'logout',
    string
  >
>;

function wordsIn(lang: Lang): FirstScreenWords {
  const { username, password, stayloggedin, login, loggingIn } = locales[lang];
  const { crops, assessment, logout } = localization[lang].home;
  return { username, password, stayloggedin, login, loggingIn, crops, assessment, logout };
}

const here = import.meta.dirname;

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The inline script, with the three languages' words in it (never able to close its element). */
export function firstScreenScript(): string {
  const texts = Object.fromEntries(languages.map((lang) => [lang, wordsIn(lang)]));
  const source = readFileSync(join(here, 'firstScreenScript.js'), 'utf8');
  if (!source.includes('{ placeForWords: true }'))
    throw new Error('firstScreenScript.js has no place for its words');
  return source.replace('{ placeForWords: true }', JSON.stringify(texts).replace(/</g, '\\u003c'));
}

/** The script's hash as the page's policy names it, so that this one inline script runs and no other. */
export function firstScreenScriptSource(): string {
  return `'sha256-${createHash('sha256').update(firstScreenScript()).digest('base64')}'`;
}

/**
 * One of home's icons as markup in the page. Drawn inline: an SVG file in an image element costs
 * a document of its own to draw, even while hidden, and that delays the first paint.
 */
function homeIcon(file: string): string {
  return inlineSvg(file, readFileSync(join(here, '../../src/screens/home/icons', file), 'utf8'));
}

/** The login form and home's frame as plain HTML, in Dutch until the script has chosen. */
export function firstScreenMarkup(): string {
  const words = wordsIn('nl');
  const text = (key: keyof FirstScreenWords) => `<span data-text="${key}">${escapeHtml(words[key])}</span>`;
  // The buttons take a tap before the app has started: home carries it out once it is there.
  const homeButton = (image: string, key: FirstHomeButton, wide = false) =>
    `<button type="button" class="first-home-button${wide ? ' first-home-button-wide' : ''}" data-home-button="${key}" data-testid="first-home-${key}">${homeIcon(image)}${text(key)}</button>`;
  return `<div id="first-screen" class="first-screen" data-shows="login" data-testid="first-screen">
      <form class="first-login" novalidate autocomplete="on">
        <div class="first-login-header">
          <img class="first-logo" src="img/logo.png" alt="Glebion" />
          <span class="first-flag"><img src="img/flags/nl.png" alt="" data-flag /></span>
        </div>
        <div class="first-login-form">
          <label class="first-field"><input name="username" autocomplete="username" autocapitalize="off" autocorrect="off" spellcheck="false" placeholder=" " data-testid="first-username" />${text('username')}</label>
          <label class="first-field"><input name="password" type="password" autocomplete="current-password" placeholder=" " data-testid="first-password" />${text('password')}</label>
          <p class="first-wrong"></p>
          <label class="first-check"><input name="stay" type="checkbox" data-testid="first-stay" />${text('stayloggedin')}</label>
          <button type="submit" class="first-button" disabled data-testid="first-login-button">${text('login')}</button>
        </div>
      </form>
      <div class="first-home">
        <div class="first-toolbar"><h1 data-org-name></h1></div>
        <div class="first-home-buttons">${homeButton('crops.svg', 'crops')}${homeButton('assessment.svg', 'assessment')}${homeButton('logout.svg', 'logout', true)}</div>
      </div>
    </div>`;
}

/**
 * Puts the first screen into the page: a login form (or a kept login's home frame) that is
 * there at first paint, before the app's code has arrived, and which the app takes over. The
 * app's style sheet is loaded without blocking that paint.
 */
export function firstScreenPlugin(styleNonce: string): Plugin {
  const css = readFileSync(join(here, 'firstScreen.css'), 'utf8');
  const script = firstScreenScript();
  return {
    name: 'glebion-first-screen',
    transformIndexHtml: {
      order: 'post',
      handler: (html, context) => {
        // The app's own page only: the test pages served beside it are left alone.
        if (context.path !== '/index.html') return html;
        if (!html.includes('<div id="root"></div>')) throw new Error('index.html has no empty #root');
        return html
          .replace(
            /<link rel="stylesheet"([^>]*)>/g,
            (_link, attributes: string) =>
              `<link rel="stylesheet" media="print" data-app-styles${attributes}>`,
          )
          .replace('</head>', `<style nonce="${styleNonce}">${css}</style>\n  </head>`)
          .replace(
            '<div id="root"></div>',
            // The app's screen under it stays out of reach (assistive technology, taps) until it
            // takes over: one login form at a time.
            `<div id="root" inert></div>\n    ${firstScreenMarkup()}\n    <script>${script}</script>`,
          );
      },
    },
  };
}
