import { QueryClient, focusManager } from '@tanstack/react-query';
import { useEffect, useEffectEvent } from 'react';
import { inAppBrowser } from '../platform/browser';
import type { Lifecycle } from '../platform/lifecycle';
import { lifecycle as platformLifecycle } from '../platform/lifecycle';
import { attachListener } from '../platform/listener';
import type { ListenerHandle } from '../platform/listener';
import { ApiError } from './error';

export const FRESH_MS = 15000;
export const RESUME_REFRESH_GAP_MS = 2000;

/** Only a read that got no answer at all is repeated, at most twice. */
export function shouldRetry(failureCount: number, error: unknown): boolean {
  return error instanceof ApiError && error.status === 0 && failureCount < 2;
}

export const retryDelay = (attempt: number) => Math.min(1000 * 2 ** attempt, 4000);

/**
 * The app's one query cache. networkMode "always": reads run (and fail with status 0)
 * even when the platform thinks it is offline, because web views report that unreliably
 * and a paused read would never reach its error card. Repeats still wait for the
 * foreground, since TanStack's retryer pauses while the focus state is "unfocused".
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        staleTime: FRESH_MS,
        retry: shouldRetry,
        retryDelay,
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
        refetchIntervalInBackground: false,
        networkMode: 'always',
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

/**
 * Tells the cache whether the app is in the foreground: page visibility plus the
 * lifecycle's pause/resume (web views do not always fire visibilitychange on resume).
 * TanStack's focus state is sticky once set, so both directions are set explicitly.
 */
export function foregroundWiring(lifecycle: Lifecycle): () => void {
  const disposers: Array<() => void> = [];
  focusManager.setEventListener((setFocused) => {
    disposers.push(lifecycle.onVisibility((visible) => setFocused(visible)));
    disposers.push(attachListener(() => lifecycle.addListener('pause', () => setFocused(false))));
    disposers.push(attachListener(() => lifecycle.addListener('resume', () => setFocused(true))));
    return () => disposers.splice(0).forEach((d) => d());
  });
  return () => disposers.splice(0).forEach((d) => d());
}

/** At most one refresh of everything per RESUME_REFRESH_GAP_MS. */
export function createResumeRefresh(invalidateAll: () => void, now: () => number = Date.now): () => void {
  let last = -Infinity;
  return () => {
    const t = now();
    if (t - last < RESUME_REFRESH_GAP_MS) return;
    last = t;
    invalidateAll();
  };
}

export interface RefreshEvents {
  lifecycle: Lifecycle;
  onBrowserFinished: (listener: () => void) => Promise<ListenerHandle>;
}

const platformEvents: RefreshEvents = {
  lifecycle: platformLifecycle,
  onBrowserFinished: (listener) => inAppBrowser.onFinished(listener),
};

/** On resume and whenever the in-app browser closes, every cached read goes stale. */
export function useResumeRefresh(client: QueryClient, events: RefreshEvents = platformEvents): void {
  const { lifecycle, onBrowserFinished } = events;
  useEffect(() => {
    const refresh = createResumeRefresh(() => void client.invalidateQueries());
    const offResume = attachListener(() => lifecycle.addListener('resume', refresh));
    const offBrowser = attachListener(() => onBrowserFinished(refresh));
    return () => {
      offResume();
      offBrowser();
    };
  }, [client, lifecycle, onBrowserFinished]);
}

/** Runs the latest action at every "resume" while the calling component is shown. */
export function useOnResume(action: () => void, lifecycle: Lifecycle = platformLifecycle): void {
  const run = useEffectEvent(action);
  useEffect(
    () => attachListener(() => lifecycle.addListener('resume', () => run())),
    [lifecycle],
  );
}
