(function () {
  var dark = false;
  var stored = null;
  try {
    stored = window.localStorage.getItem('mg.theme');
  } catch (e) {}
  if (stored === 'dark') {
    dark = true;
  } else if (stored !== 'light') {
    try {
      dark = window.matchMedia('(prefers-color-scheme: dark)').matches === true;
    } catch (e) {}
  }
  document.documentElement.setAttribute('data-theme', dark ? 'dark' : 'light');
})();
