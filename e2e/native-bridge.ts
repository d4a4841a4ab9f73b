// A stand-in for the phone's native side, for browser journeys of the app "as it runs on a phone".
//
// @capacitor/core decides everything from what the Android shell puts into the web view before
// the page's scripts run, and reads exactly this of it:
//   - `window.androidBridge`: its presence makes the platform "android", so
//     `Capacitor.isNativePlatform()` is true;
//   - `window.Capacitor.PluginHeaders`: one `{name, methods: [{name, rtype}]}` per native plugin;
//     a plugin with a header is native ("isPluginAvailable"), and a method listed in it is sent
//     to the native side instead of any JavaScript implementation;
//   - `window.Capacitor.nativePromise(plugin, method, options)` for methods of rtype "promise",
//     and `window.Capacitor.nativeCallback(plugin, method, options, callback)` for the others
//     ("addListener" among them: it answers a callback id at once and calls back per event;
//     "removeListener" later names that id).
// Everything else of `window.Capacitor` is filled in by core itself. This file gives the page
// exactly those pieces, before the app loads, and answers every call from the test process,
// where each plugin is a table of methods and every call is recorded.
import type { BrowserContext, Page } from 'playwright-core';

export type NativeOptions = Record<string, unknown>;

/** One method of a plugin double: its answer, or a thrown error that the page sees as a rejection. */
export type NativeMethod = (options: NativeOptions) => unknown;

export type NativePlugin = Record<string, NativeMethod>;

export interface NativeCall {
  plugin: string;
  method: string;
  options: NativeOptions;
}

/** A rejection as the native side reports one: the page gets a `Capacitor.Exception` of it. */
export class NativeError extends Error {
  constructor(
    message: string,
    readonly code?: string,
  ) {
    super(message);
  }
}

interface WireHeader {
  name: string;
  methods: { name: string; rtype: 'promise' | 'callback' }[];
}

type WireAnswer = { value: unknown } | { error: { message: string; code?: string } };


const LISTENER_METHODS = ['addListener', 'removeListener', 'removeAllListeners'];

/**
 * Runs in the page before any of its scripts. Plain JavaScript in a text: a function would be
 * serialised after the test runner's transform, with helpers the page does not have.
 */
const BRIDGE_SOURCE = String.raw`(function (headers) {
  var w = window;
  var listeners = new Map();
  var nextId = 1;
  function toError(e) {
    var cap = w.Capacitor;
    if (cap && cap.Exception) return new cap.Exception(e.message, e.code);
    var error = new Error(e.message);
    error.code = e.code;
    return error;
  }
  // The binding is looked up per call: it may be put on the page after this script.
  function call(plugin, method, options) {
    return w.__mgNativeCall(plugin, method, options || {}).then(function (answer) {
      if ('error' in answer) throw toError(answer.error);
      return answer.value;
    });
  }
  // Its presence alone names the platform; the calls travel through the entry points below.
  w.androidBridge = { postMessage: function () {} };
  w.Capacitor = {
    PluginHeaders: headers,
    // Read by the page's own start-up script before core has filled these in.
    getPlatform: function () { return 'android'; },
    isNativePlatform: function () { return true; },
    nativePromise: function (plugin, method, options) {
      if (method === 'removeListener') listeners.delete(String(options && options.callbackId));
      if (method === 'removeAllListeners') {
        listeners.forEach(function (l, id) { if (l.plugin === plugin) listeners.delete(id); });
      }
      return call(plugin, method, options);
    },
    nativeCallback: function (plugin, method, options, callback) {
      var callbackId = String(nextId++);
      if (method === 'addListener') {
        listeners.set(callbackId, { plugin: plugin, event: String(options && options.eventName), callback: callback });
        call(plugin, method, Object.assign({}, options, { callbackId: callbackId })).catch(function () {});
        return callbackId;
      }
      call(plugin, method, options).then(
        function (value) { callback(value); },
        function (error) { callback(null, error); }
      );
      return callbackId;
    },
  };
  // For the test process: an event from the native side to every listener of it.
  w.__mgNativeEmit = function (plugin, event, data) {
    var count = 0;
    Array.from(listeners.values()).forEach(function (l) {
      if (l.plugin !== plugin || l.event !== event) return;
      count += 1;
      l.callback(data);
    });
    return count;
  };
})`;

/** The native side of one phone: plugins answering from the test process, every call recorded. */
export class NativeDouble {
  readonly calls: NativeCall[] = [];
  private readonly waiters = new Set<() => void>();

  constructor(readonly plugins: Record<string, NativePlugin>) {}

  /** Gives every page of the context the bridge before the app loads. */
  async install(context: BrowserContext): Promise<void> {
    await context.exposeBinding('__mgNativeCall', (_source, plugin: string, method: string, options: NativeOptions) =>
      this.answer(plugin, method, options),
    );
    await context.addInitScript({ content: `${BRIDGE_SOURCE}(${JSON.stringify(this.headers())});` });
  }

  headers(): WireHeader[] {
    return Object.entries(this.plugins).map(([name, methods]) => ({
      name,
      methods: [
        ...Object.keys(methods)
          .filter((m) => !LISTENER_METHODS.includes(m))
          .map((m) => ({ name: m, rtype: 'promise' as const })),
        { name: 'addListener', rtype: 'callback' as const },
        { name: 'removeListener', rtype: 'promise' as const },
        { name: 'removeAllListeners', rtype: 'promise' as const },
      ],
    }));
  }

  private async answer(plugin: string, method: string, options: NativeOptions): Promise<WireAnswer> {
    this.calls.push({ plugin, method, options });
    for (const wake of [...this.waiters]) wake();
    const fn = this.plugins[plugin]?.[method];
    if (!fn) {
      if (LISTENER_METHODS.includes(method)) return { value: undefined };
      return { error: { message: `"${plugin}.${method}()" is not implemented on android`, code: 'UNIMPLEMENTED' } };
    }
    try {
      return { value: await fn(options) };
    } catch (e) {
      const error = e instanceof NativeError ? e : new NativeError(e instanceof Error ? e.message : String(e));
      return { error: { message: error.message, ...(error.code ? { code: error.code } : {}) } };
    }
  }

  /** The recorded calls of one plugin, or of one of its methods. */
  callsTo(plugin: string, method?: string): NativeOptions[] {
    return this.calls.filter((c) => c.plugin === plugin && (method === undefined || c.method === method)).map((c) => c.options);
  }

  /** Waits until `count` calls of the method have been made; answers their options. */
  async waitForCalls(plugin: string, method: string, count = 1, timeoutMs = 10000): Promise<NativeOptions[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const seen = this.callsTo(plugin, method);
      if (seen.length >= count) return seen;
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`${plugin}.${method} was called ${seen.length} times, expected ${count}`);
      await new Promise<void>((resolve) => {
        const wake = () => {
          clearTimeout(timer);
          this.waiters.delete(wake);
          resolve();
        };
        const timer = setTimeout(wake, Math.min(left, 250));
        this.waiters.add(wake);
      });
    }
  }

  /** Fires a native event at the page once something listens to it; answers how many listeners got it. */
  async emit(page: Page, plugin: string, event: string, data: unknown, timeoutMs = 10000): Promise<number> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const count = await page.evaluate<number>(
        `window.__mgNativeEmit(${JSON.stringify(plugin)}, ${JSON.stringify(event)}, ${JSON.stringify(data)})`,
      );
      if (count > 0) return count;
      if (Date.now() > deadline) throw new Error(`nothing listens to ${plugin} "${event}"`);
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}
