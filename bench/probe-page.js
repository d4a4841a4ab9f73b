// Runs in every benchmarked page before the page's own code (an init script): a long-task
// observer, the time of the last input, and a per-frame check that notes when the watched
// state first reaches the screen. Times are page times (ms since navigation start).
// Plain JS on purpose: functions compiled by tsx carry helpers that do not exist in a page.
(function () {
  var isShown = {
    // The tasks list, not the stories row (the only labelled list on that screen) nor a hidden
    // sheet's list: TASK_ROW of measure.ts.
    appList: function () {
      return document.querySelector('main ul:not([aria-label], [aria-hidden="true"] ul) > li') !== null;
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
    // Set by the interaction walk: an element matching a selector (and holding a text), or none.
    custom: function () {
      var c = state.custom || window.__benchCustom;
      // Only what the input led to (a state that held before it does not count), unless
      // measured from the page's load.
      if (!c || (!c.onLoad && state.inputAt === undefined)) return false;
      var holds = function (el) {
        return (el.textContent || '').indexOf(c.text) >= 0;
      };
      var found = Array.prototype.some.call(document.querySelectorAll(c.selector), function (el) {
        if (c.visible && !el.checkVisibility()) return false;
        if (!c.text) return true;
        if (!c.tail) return holds(el);
        // Only the last few children: a long list's whole text is too dear to read every frame.
        for (var child = el.lastElementChild, n = 0; child && n < c.tail; child = child.previousElementSibling, n += 1) {
          if (holds(child)) return true;
        }
        return false;
      });
      return c.absent ? !found : found;
    },
    // Any frame after the input: what a keystroke or a focus change is measured to.
    nextFrame: function () {
      return state.inputAt !== undefined;
    },
  };
  var state = {
    watch: window.__benchWatch || undefined,
    shown: undefined,
    pending: false,
    inputAt: undefined,
    // End of the first frame after the input, whatever it showed.
    afterInput: undefined,
    afterPending: false,
    custom: undefined,
    longtasks: [],
    // Event Timing entries: [name, interactionId, startTime, duration].
    events: [],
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
  try {
    // 16 ms is the lowest threshold Event Timing allows; faster events are not reported.
    new PerformanceObserver(function (list) {
      list.getEntries().forEach(function (e) {
        state.events.push([e.name, e.interactionId || 0, e.startTime, e.duration]);
      });
    }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  } catch {
    // no Event Timing: the walk falls back to the frame probe
  }
  function markInput(e) {
    if (state.inputAt === undefined) state.inputAt = e.timeStamp;
  }
  window.addEventListener('pointerdown', markInput, true);
  window.addEventListener('click', markInput, true);
  window.addEventListener('keydown', markInput, true);
  window.addEventListener('beforeinput', markInput, true);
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
  var queued = [];
  channel.port1.onmessage = function () {
    var fn = queued.shift();
    if (fn) fn();
  };
  var scheduler = window.scheduler;
  var afterFrame =
    scheduler && typeof scheduler.postTask === 'function'
      ? function (fn) {
          scheduler.postTask(fn, { priority: 'user-blocking' });
        }
      : function (fn) {
          queued.push(fn);
          channel.port2.postMessage(0);
        };
  function noteAfterInput() {
    if (state.afterInput === undefined) state.afterInput = performance.now();
  }
  // The watched state is looked for in every frame once its layout is done, in a resize
  // observer's callback (they run after the frame callbacks and the layout, right before the
  // paint): what a frame callback drew into that frame is seen too, and the time does not wait
  // for a task, which queued picture loads can hold back for a long while after the frame.
  var sentinel = document.createElement('div');
  sentinel.setAttribute('aria-hidden', 'true');
  sentinel.style.cssText = 'position:fixed;left:-10px;top:0;height:1px;width:1px;contain:strict;pointer-events:none;visibility:hidden';
  var wide = false;
  function mountSentinel() {
    if (!sentinel.isConnected && document.body) document.documentElement.appendChild(sentinel);
  }
  function look() {
    var watch = state.watch;
    if (watch && !state.pending && state.shown === undefined && isShown[watch]()) {
      state.pending = true;
      report();
    }
  }
  var observer = typeof ResizeObserver === 'function' ? new ResizeObserver(look) : undefined;
  if (observer) observer.observe(sentinel);
  function tick() {
    if (state.inputAt !== undefined && !state.afterPending) {
      state.afterPending = true;
      afterFrame(noteAfterInput);
    }
    if (observer) {
      mountSentinel();
      // A new size each frame, so the observer reports in each.
      wide = !wide;
      sentinel.style.width = wide ? '2px' : '1px';
    } else {
      look();
    }
    requestAnimationFrame(tick);
  }
  requestAnimationFrame(tick);
})();
