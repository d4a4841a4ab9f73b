// Inlined into index.html. A start on the tasks tab with a stored session asks for that tab's
// two reads here, while the app's own code is still being fetched and evaluated; the app's
// HTTP transport then takes each answer once instead of sending the same request again: for
// the same address and the same token, within ten seconds of the start. On the phone the
// session lives in native storage and requests go through the native side: nothing is done.
// Plain JS: this runs before any bundle.
(function () {
  var base = '%MG_API_BASE%';
  var paths = ['/v1/tasks', '/v1/me'];
  try {
    var where = window.location.pathname;
    if (where !== '/tasks' && where !== '/') return;
    var cap = window.Capacitor;
    if (cap && typeof cap.isNativePlatform === 'function' && cap.isNativePlatform()) return;
    var token = window.localStorage.getItem('CapacitorStorage.mg.token');
    if (!token) return;
    var authorization = 'Bearer ' + token;
    var started = Date.now();
    var answers = {};
    paths.forEach(function (path) {
      var answer = window.fetch(base + path, { method: 'GET', headers: { Authorization: authorization } });
      // Whoever takes it sees the failure; nobody else must.
      answer.catch(function () {});
      answers[base + path] = answer;
    });
    Object.defineProperty(window, '__mgEarlyReads', {
      value: function (url, auth) {
        var answer = answers[url];
        if (!answer) return undefined;
        delete answers[url];
        if (auth !== authorization || Date.now() - started > 10000) return undefined;
        return answer;
      },
    });
  } catch {
    // No storage, no fetch: the app asks for its reads itself.
  }
})();
