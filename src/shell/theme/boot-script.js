(function () {
  var dark = false;
  var stored = null;
  try {
    stored = window.localStorage.getItem('mg.theme');
  } catch {
    // unreadable storage counts as no choice
  }
  if (stored === 'dark') {
    dark = true;
  } else if (stored !== 'light') {
    try {
      dark = window.matchMedia('(prefers-color-scheme: dark)').matches === true;
    } catch {
      // no media query: light
    }
  }
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
})();
