// Push registration: the token on the server, the permission question, opening a ticket from
// a tapped notification, the hint's dismissal and the token's removal at sign-out. Every
// failure here is silent; the next start, "token" event or sign-out is the retry.
import { useEffect, useRef } from 'react';
import { useLocation, useNavigate } from 'react-router';
import type { Requester } from '../api/client';
import type { PreferencesStore } from '../platform/preferences';
import { preferences } from '../platform/preferences';
import type { PushPlugin, StrictLocalStore } from '../platform/push';
import { Push, strictLocalStore } from '../platform/push';
import { isSupportPath, isTabRoot, supportOrigin } from '../shell/nav/paths';
import { isTicketId } from '../api/support';
import { attachListener } from '../platform/listener';

export const SIGN_OUT_UNREGISTER_MS = 5000;
export const PUSH_PROVIDER = 'rustore';

export const PUSH_TOKEN_KEY = 'mg.push_token';
export const PUSH_ASKED_KEY = 'mg.push_asked';
export const PUSH_GRANTED_KEY = 'mg.push_granted';
export const PUSH_HINT_DISMISSED_KEY = 'mg.push_hint_dismissed';

const PUSH_TOKEN_PATH = '/v1/support/push-token';

export type PushNavigate = (to: string, options?: { replace?: boolean; state?: unknown }) => unknown;

/** The navigation and the path as they are at the moment a notification is opened. */
export interface PushNavigation {
  navigate: PushNavigate;
  currentPath: () => string;
}

/** "/support/⟨id⟩" for a safe positive integer; none for anything else from the native side. */
export function openedTicketRoute(value: unknown): string | undefined {
  return isTicketId(value) ? `/support/${value}` : undefined;
}

/**
 * Opens a ticket's chat so that the support home lies directly below it when the user was
 * outside support; inside support the chat goes on top of the screen that is open.
 */
export function openTicketFromPush(navigate: PushNavigate, currentPath: string, route: string): void {
  if (currentPath === route) {
    void navigate(route, { replace: true, state: supportOrigin });
    return;
  }
  if (!isSupportPath(currentPath)) {
    void navigate('/support', { replace: currentPath === '/' || isTabRoot(currentPath) });
  }
  void navigate(route, { state: supportOrigin });
}

const readToken = (value: unknown): string | undefined =>
  typeof value === 'string' && value !== '' ? value : undefined;

export interface PushDeps {
  push: Pick<PushPlugin, 'getToken' | 'requestPermission' | 'checkPermission' | 'takeOpenedTicket' | 'clearNotifications' | 'addListener'>;
  prefs: PreferencesStore;
  local: StrictLocalStore;
  /** The ApiClient; read at each call, since it is created after this module. */
  api: () => Requester | undefined;
}

/** The push registration over its services; the app has one (below), tests make their own. */
export function createPushRegistration(deps: PushDeps) {
  const { push, prefs, local } = deps;

  // Process-wide: the permission question in flight, the one opened-ticket answer, and
  // whether a wiring has acted on that answer.
  let permissionRequest: Promise<void> | undefined;
  let openedTicket: Promise<unknown> | undefined;
  let coldStartTaken = false;

  function server(): Requester {
    const api = deps.api();
    if (!api) throw new Error('push: no ApiClient yet');
    return api;
  }

  async function storedToken(): Promise<string | undefined> {
    try {
      return readToken(await prefs.get(PUSH_TOKEN_KEY));
    } catch {
      return undefined;
    }
  }

  async function deletePushToken(token: string): Promise<unknown> {
    return server().request(PUSH_TOKEN_PATH, { method: 'DELETE', body: { token } });
  }

  /**
   * PUT on every upload, also for an unchanged token; a changed one first DELETEs the old.
   * The stored token moves only after the server took the new one, so a failed upload
   * tries the deletion again next time.
   */
  async function uploadPushToken(token: string | undefined | null): Promise<void> {
    if (!token) return;
    const stored = await storedToken();
    if (stored !== undefined && stored !== token) await deletePushToken(stored).catch(() => {});
    try {
      await server().request(PUSH_TOKEN_PATH, { method: 'PUT', body: { provider: PUSH_PROVIDER, token } });
      await prefs.set(PUSH_TOKEN_KEY, token);
    } catch {
      // silent: the old token stays stored
    }
  }

  async function registerPushToken(): Promise<void> {
    let answer: { token?: unknown };
    try {
      answer = await push.getToken();
    } catch {
      return;
    }
    await uploadPushToken(readToken(answer?.token));
  }

  /** Asks for the notification permission once per device; callers meanwhile share the question. */
  function askPushPermissionOnce(): Promise<void> {
    try {
      if (local.get(PUSH_ASKED_KEY)) return Promise.resolve();
    } catch {
      return Promise.resolve();
    }
    if (permissionRequest) return permissionRequest;
    // Started in a microtask, so a question that fails at once can only forget itself after
    // it was recorded as in flight.
    const request: Promise<void> = Promise.resolve().then(async () => {
      let granted: boolean;
      try {
        granted = (await push.requestPermission())?.granted === true;
      } catch {
        permissionRequest = undefined;
        return;
      }
      for (const [key, value] of [
        [PUSH_ASKED_KEY, '1'],
        [PUSH_GRANTED_KEY, granted ? '1' : '0'],
      ] as const) {
        try {
          local.set(key, value);
        } catch {
          // not kept: the worst case is one more question on a later visit
        }
      }
      permissionRequest = undefined;
      await registerPushToken();
    });
    permissionRequest = request;
    return request;
  }

  async function notificationsOff(): Promise<boolean> {
    try {
      return (await push.checkPermission())?.granted !== true;
    } catch {
      try {
        return local.get(PUSH_GRANTED_KEY) === '0';
      } catch {
        return false;
      }
    }
  }

  function pushHintDismissed(): boolean {
    try {
      return local.get(PUSH_HINT_DISMISSED_KEY) === '1';
    } catch {
      return false;
    }
  }

  function dismissPushHint(): void {
    try {
      local.set(PUSH_HINT_DISMISSED_KEY, '1');
    } catch {
      // the hint may come back on another visit
    }
  }

  async function pushClearLocal(): Promise<void> {
    await Promise.resolve()
      .then(() => push.clearNotifications())
      .catch(() => {});
    await Promise.resolve()
      .then(() => prefs.remove(PUSH_TOKEN_KEY))
      .catch(() => {});
  }

  /** Takes the token off the server, waiting at most SIGN_OUT_UNREGISTER_MS, then clears locally. */
  async function pushSignOut(): Promise<void> {
    const unregister = (async () => {
      let token = await storedToken();
      if (token === undefined) {
        token = await Promise.resolve()
          .then(() => push.getToken())
          .then((answer) => readToken(answer?.token), () => undefined);
      }
      if (token !== undefined) await deletePushToken(token).catch(() => {});
    })().catch(() => {});
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<void>((resolve) => {
      timer = setTimeout(resolve, SIGN_OUT_UNREGISTER_MS);
    });
    await Promise.race([unregister, timeout]);
    clearTimeout(timer);
    await pushClearLocal();
  }

  /** The ticket of the notification that started the app, asked for once per process. */
  function takeOpenedTicketOnce(): Promise<unknown> {
    openedTicket ??= Promise.resolve()
      .then(() => push.takeOpenedTicket())
      .then(
        (answer) => answer?.ticketId,
        () => undefined,
      );
    return openedTicket;
  }

  /** Installs the push wiring; the returned function removes it. */
  function pushAttach(nav: PushNavigation): () => void {
    let alive = true;
    const open = (value: unknown) => {
      const route = openedTicketRoute(value);
      if (alive && route !== undefined) openTicketFromPush(nav.navigate, nav.currentPath(), route);
    };
    void registerPushToken();
    void takeOpenedTicketOnce().then((ticketId) => {
      // An answer that comes after this wiring ended stays for the next one.
      if (!alive || coldStartTaken) return;
      coldStartTaken = true;
      open(ticketId);
    });
    const offToken = attachListener(() =>
      Promise.resolve().then(() => push.addListener('token', (event) => void uploadPushToken(readToken(event?.token)))),
    );
    const offOpened = attachListener(() =>
      Promise.resolve().then(() => push.addListener('opened', (event) => open(event?.ticketId))),
    );
    return () => {
      alive = false;
      offToken();
      offOpened();
    };
  }

  return {
    uploadPushToken,
    deletePushToken,
    registerPushToken,
    askPushPermissionOnce,
    notificationsOff,
    pushHintDismissed,
    dismissPushHint,
    pushClearLocal,
    pushSignOut,
    takeOpenedTicketOnce,
    pushAttach,
  };
}

let pushApi: Requester | undefined;

/** Hands the app's one ApiClient to the push registration (called once at start-up). */
export function setPushApi(api: Requester): void {
  pushApi = api;
}

const registration = createPushRegistration({
  push: Push,
  prefs: preferences,
  local: strictLocalStore,
  api: () => pushApi,
});

export const {
  uploadPushToken,
  deletePushToken,
  registerPushToken,
  askPushPermissionOnce,
  notificationsOff,
  pushHintDismissed,
  dismissPushHint,
  pushClearLocal,
  pushSignOut,
  takeOpenedTicketOnce,
  pushAttach,
} = registration;

/** The push wiring while `active` (the session is ready); must sit inside the router. */
export function usePushAttach(active: boolean): void {
  const navigate = useNavigate();
  const { pathname } = useLocation();
  const latest = useRef({ navigate, pathname });
  useEffect(() => {
    latest.current = { navigate, pathname };
  });
  useEffect(() => {
    if (!active) return;
    return pushAttach({
      navigate: (to, options) => latest.current.navigate(to, options),
      currentPath: () => latest.current.pathname,
    });
  }, [active]);
}
