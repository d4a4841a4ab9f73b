// Runs in every benchmarked page before the page's own code (an init script): a long-task
// observer, the time of the last input, and a per-frame check that notes when the watched
// state first reaches the screen. Times are page times (ms since navigation start).
// Plain JS on purpose: functions compiled by tsx carry helpers that do not exist in a page.
(function () {
  var isShown = {
    // The tasks list, not the stories row (the only labelled list on that screen).
    appList: function () {
      return document.querySelector('main ul:not([aria-label]) > li') !== null;
    },
    floorList: function () {
      return document.querySelector('#root ul > li') !== null;
    },
    onboarding: function () {
      return Array.prototype.some.call(document.querySelectorAll('button[type="submit"]'), function (b) {
        return !b.disabled && (b.textContent || '').trim() === 'Начать';
      });
    },
    balance: function () {
      var h = document.querySelector('main h1');
      return h !== null && (h.textContent || '').trim() === 'Баланс';
    },
    dialog: function () {
      return document.querySelector('[role="dialog"]') !== null;
    },
  };
  var state = {
    watch: window.__benchWatch || undefined,
    shown: undefined,
    pending: false,
    inputAt: undefined,
    longtasks: [],
  };
  Object.defineProperty(window, '__bench', { value: state });
  try {
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        state.longtasks.push([e.startTime, e.duration]);
      });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // no long-task support: the figure stays empty
  }
  function markInput(e) {
    if (state.inputAt === undefined) state.inputAt = e.timeStamp;
  }
  window.addEventListener('pointerdown', markInput, true);
  window.addEventListener('click', markInput, true);
  function report() {
    if (state.shown !== undefined) return;
    state.shown = performance.now();
    // Tells the benchmark without it having to look into the page while the page starts.
    console.debug('mg-bench:shown ' + state.shown);
  }
  // Posted from a frame callback, a task runs once that frame's rendering is done. A
  // user-blocking one runs at once, ahead of tasks the page had already queued (React's effects
  // after a commit, say), which a plain message waits behind although the frame is drawn.
  var channel = new MessageChannel();
  channel.port1.onmessage = report;
  var scheduler = window.scheduler;
  var afterFrame =
    scheduler && typeof scheduler.postTask === 'function'
      ? function () {
          scheduler.postTask(report, { priority: 'user-blocking' });
        }
      : function () {
          channel.port2.postMessage(0);
        };
  function tick() {
    var watch = state.watch;
    if (watch && !state.pending && state.shown === undefined && isShown[watch]()) {
      state.pending = true;
      afterFrame();
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();
