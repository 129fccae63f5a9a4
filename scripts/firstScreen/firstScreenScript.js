// Runs inline as the page is parsed, before any of the app's code has arrived: puts the first
// screen in the language the app last used, shows home's frame for a kept login, and makes the
// login form and home's buttons work on its own (a tap on Log in or on a home button is noted
// for the app, which carries it out).
(function () {
  // The build puts the words of the three languages here.
  var texts = { placeForWords: true };
  var screen = document.getElementById('first-screen');
  if (!screen) return;
  function read(key) {
    try {
      return window.localStorage.getItem('glebion.' + key);
    } catch {
      return null;
    }
  }
  var lang = read('currentLang');
  if (!Object.prototype.hasOwnProperty.call(texts, lang)) lang = 'nl';
  var words = texts[lang];
  document.documentElement.lang = lang === 'esp' ? 'es' : lang;
  screen.setAttribute('lang', document.documentElement.lang);
  screen.querySelectorAll('[data-text]').forEach(function (node) {
    node.textContent = words[node.getAttribute('data-text')];
  });
  screen.querySelector('[data-flag]').src = 'img/flags/' + lang + '.png';
  var stay = read('stayLoggedIn') === 'true';
  var shows = stay && read('secret.token') !== null ? 'home' : 'login';
  if (shows === 'home') {
    screen.setAttribute('data-shows', 'home');
    screen.querySelector('[data-org-name]').textContent = read('activeOrgName') || '';
  }
  var form = screen.querySelector('form');
  var button = form.querySelector('button[type="submit"]');
  form.elements.stay.defaultChecked = stay;
  function filled() {
    return form.elements.username.value.trim() !== '' && form.elements.password.value.trim() !== '';
  }
  form.addEventListener('input', function () {
    button.disabled = !filled();
  });
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    if (!filled()) return;
    // The app logs in once it has started; until then the button says it is on its way.
    screen.setAttribute('data-login-tapped', 'true');
    button.querySelector('[data-text]').textContent = words.loggingIn;
  });
  // Home's buttons note the last one tapped; the app's home carries that out once it is there.
  screen.querySelectorAll('[data-home-button]').forEach(function (homeButton) {
    homeButton.addEventListener('click', function () {
      screen.querySelectorAll('[data-home-button]').forEach(function (other) {
        other.removeAttribute('aria-pressed');
      });
      homeButton.setAttribute('aria-pressed', 'true');
      screen.setAttribute('data-home-tapped', homeButton.getAttribute('data-home-button'));
    });
  });
  // The modules of the screen shown are asked for once it is drawn, not before: each request
  // costs this thread some work, and the first script is on its way meanwhile.
  requestAnimationFrame(function () {
    setTimeout(function () {
      var block = document.getElementById('start-modules');
      var files;
      try {
        files = block ? JSON.parse(block.textContent)[shows] : [];
      } catch {
        files = [];
      }
      (Array.isArray(files) ? files : []).forEach(function (file) {
        var link = document.createElement('link');
        link.rel = 'modulepreload';
        link.crossOrigin = '';
        link.href = file;
        document.head.append(link);
      });
    }, 0);
  });
  // The app's style sheet loads without holding up this first paint; it applies once it is there.
  document.querySelectorAll('link[data-app-styles]').forEach(function (link) {
    function apply() {
      link.media = 'all';
    }
    if (link.sheet) apply();
    else link.addEventListener('load', apply);
  });
})();
