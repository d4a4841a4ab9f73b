import { Suspense, lazy, useEffect } from 'react';
import type { ComponentType, ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { TasksScreen } from '../earn/TasksScreen';
import { isAppPath } from '../shell/nav/paths';
import { TabFrame } from '../shell/nav/TabFrame';
import { loadUnusedFaces } from '../shell/theme/font-faces';
import { onIdle } from '../shell/ui/after-paint';
import styles from './routes.module.css';

// The tasks tab is the first screen after start-up and stays in the main chunk;
// everything else loads on first use, or earlier once the app is idle (below).
interface LazyScreen {
  Screen: ComponentType;
  preload: () => Promise<unknown>;
  isLoaded: () => boolean;
}

function lazyScreen<M>(load: () => Promise<M>, pick: (m: M) => ComponentType): LazyScreen {
  let loaded: M | undefined;
  const preload = () =>
    load().then((m) => {
      loaded = m;
      return m;
    });
  // Code that is here already is handed over at once: a promise would suspend the screen for
  // a moment, show the empty fallback, and React would hold the screen back behind it for a while.
  const Screen = lazy(() =>
    loaded !== undefined
      ? (readyThenable({ default: pick(loaded) }) as Promise<{ default: ComponentType }>)
      : preload().then((m) => ({ default: pick(m) })),
  );
  return { Screen, preload, isLoaded: () => loaded !== undefined };
}

/** A thenable that calls back at once, which React's lazy reads as already resolved. */
function readyThenable<T>(value: T): PromiseLike<T> {
  return {
    then<R1 = T, R2 = never>(onFulfilled?: ((v: T) => R1 | PromiseLike<R1>) | null): PromiseLike<R1 | R2> {
      return readyThenable(onFulfilled ? (onFulfilled(value) as R1) : (value as unknown as R1));
    },
  };
}

const screens = {
  balance: lazyScreen(() => import('../earn/BalanceScreen'), (m) => m.BalanceScreen),
  profile: lazyScreen(() => import('../account/ProfileScreen'), (m) => m.ProfileScreen),
  friends: lazyScreen(() => import('../friends/FriendsScreen'), (m) => m.FriendsScreen),
  game: lazyScreen(() => import('../earn/GameScreen'), (m) => m.GameScreen),
  supportHome: lazyScreen(() => import('../support/SupportHomeScreen'), (m) => m.SupportHomeScreen),
  chat: lazyScreen(() => import('../support/TicketChatScreen'), (m) => m.TicketChatScreen),
  newTicket: lazyScreen(() => import('../support/NewTicketScreen'), (m) => m.NewTicketScreen),
  withdraw: lazyScreen(() => import('../payouts/WithdrawScreen'), (m) => m.WithdrawScreen),
  payouts: lazyScreen(() => import('../payouts/PayoutsScreen'), (m) => m.PayoutsScreen),
};

const BalanceScreen = screens.balance.Screen;
const GameScreen = screens.game.Screen;
const FriendsScreen = screens.friends.Screen;
const ProfileScreen = screens.profile.Screen;
const SupportHomeScreen = screens.supportHome.Screen;
const NewTicketScreen = screens.newTicket.Screen;
const TicketChatScreen = screens.chat.Screen;
const WithdrawScreen = screens.withdraw.Screen;
const PayoutsScreen = screens.payouts.Screen;

const screenAt: Readonly<Record<string, LazyScreen>> = {
  '/balance': screens.balance,
  '/game': screens.game,
  '/friends': screens.friends,
  '/profile': screens.profile,
  '/support': screens.supportHome,
  '/support/new': screens.newTicket,
  '/withdraw': screens.withdraw,
  '/payouts': screens.payouts,
};

/** The code the screen at `pathname` still has to load (the routes below), or nothing once it is here. */
export function screenCodeFor(pathname: string): Promise<unknown> | undefined {
  const screen = screenAt[pathname] ?? (pathname.startsWith('/support/') ? screens.chat : undefined);
  return screen && !screen.isLoaded() ? screen.preload() : undefined;
}

/** Whether every screen's code is here (for tests). */
export const allScreensLoaded = (): boolean => Object.values(screens).every((s) => s.isLoaded());

/** The wait after the first screen before the idle work starts. */
const PRELOAD_AFTER_MS = 600;
/** What first visits would otherwise wait for, done one item per idle moment. */
const idleWork: Array<() => Promise<unknown>> = [
  // The first date on screen (the balance's operations, the payouts, the tickets) would
  // otherwise wait for the platform's time zone data inside its tap.
  () => import('../core/moscow-time').then((m) => m.prepareMoscowClock()),
  ...Object.values(screens).map((s) => s.preload),
  // Then the weights the first screen did not need (the balance's figures, the chat's bold).
  loadUnusedFaces,
];

/**
 * Works through `idleWork` (above all the other screens' code, one chunk at a time) in idle
 * moments, once the first screen has been shown for a little while: a first visit then shows
 * its screen at once instead of an empty frame while its code arrives. An item that fails is
 * simply done on the visit that needs it.
 */
function usePreloadScreens(): void {
  useEffect(() => {
    if (idleWork.length === 0) return;
    let cancelled = false;
    let cancelIdle: (() => void) | undefined;
    const idle = (run: () => void) => {
      cancelIdle = onIdle(run);
    };
    const next = () => {
      if (cancelled) return;
      const load = idleWork.shift();
      if (!load) return;
      const again = () => {
        if (!cancelled) idle(next);
      };
      load().then(again, again);
    };
    const timer = window.setTimeout(() => idle(next), PRELOAD_AFTER_MS);
    return () => {
      cancelled = true;
      window.clearTimeout(timer);
      cancelIdle?.();
    };
  }, []);
}

function Loading() {
  return <div className={styles.loading} aria-busy="true" />;
}

function Tab({ children }: { children: ReactNode }) {
  return (
    <TabFrame>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </TabFrame>
  );
}

function Full({ children }: { children: ReactNode }) {
  return (
    <div className={styles.full}>
      <Suspense fallback={<Loading />}>{children}</Suspense>
    </div>
  );
}

/**
 * The signed-in app: five tabs and the support home in the frame, the rest full screen.
 * With `supportOnly` (a blocked account on a support path) only support is reachable,
 * without the tab bar. Both are rendered by this one component with the support routes first,
 * so a block that arrives while a ticket or a new ticket is open keeps that screen and what was
 * typed.
 */
export function AppRoutes({ supportOnly = false }: { supportOnly?: boolean }) {
  const { pathname } = useLocation();
  usePreloadScreens();
  if (!isAppPath(pathname)) return <Navigate to={supportOnly ? '/support' : '/tasks'} replace />;
  if (supportOnly) {
    return (
      <Routes>
        <Route path="/support/new" element={<Full><NewTicketScreen /></Full>} />
        <Route path="/support/:id" element={<Full><TicketChatScreen /></Full>} />
        <Route path="/support" element={<Full><SupportHomeScreen /></Full>} />
        <Route path="*" element={<Navigate to="/support" replace />} />
      </Routes>
    );
  }
  return (
    <Routes>
      <Route path="/support/new" element={<Full><NewTicketScreen /></Full>} />
      <Route path="/support/:id" element={<Full><TicketChatScreen /></Full>} />
      <Route path="/support" element={<Tab><SupportHomeScreen /></Tab>} />
      <Route path="/tasks" element={<Tab><TasksScreen /></Tab>} />
      <Route path="/balance" element={<Tab><BalanceScreen /></Tab>} />
      <Route path="/game" element={<Tab><GameScreen /></Tab>} />
      <Route path="/friends" element={<Tab><FriendsScreen /></Tab>} />
      <Route path="/profile" element={<Tab><ProfileScreen /></Tab>} />
      <Route path="/withdraw" element={<Full><WithdrawScreen /></Full>} />
      <Route path="/payouts" element={<Full><PayoutsScreen /></Full>} />
      <Route path="*" element={<Navigate to="/tasks" replace />} />
    </Routes>
  );
}
