import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import { Navigate, Route, Routes, useLocation } from 'react-router';
import { TasksScreen } from '../earn/TasksScreen';
import { isAppPath } from '../shell/nav/paths';
import { TabFrame } from '../shell/nav/TabFrame';
import styles from './routes.module.css';

// The tasks tab is the first screen after start-up and stays in the main chunk;
// everything else loads on first use.
const BalanceScreen = lazy(() => import('../earn/BalanceScreen').then((m) => ({ default: m.BalanceScreen })));
const GameScreen = lazy(() => import('../earn/GameScreen').then((m) => ({ default: m.GameScreen })));
const FriendsScreen = lazy(() => import('../friends/FriendsScreen').then((m) => ({ default: m.FriendsScreen })));
const ProfileScreen = lazy(() => import('../account/ProfileScreen').then((m) => ({ default: m.ProfileScreen })));
const SupportHomeScreen = lazy(() =>
  import('../support/SupportHomeScreen').then((m) => ({ default: m.SupportHomeScreen })),
);
const NewTicketScreen = lazy(() => import('../support/NewTicketScreen').then((m) => ({ default: m.NewTicketScreen })));
const TicketChatScreen = lazy(() =>
  import('../support/TicketChatScreen').then((m) => ({ default: m.TicketChatScreen })),
);
const WithdrawScreen = lazy(() => import('../payouts/WithdrawScreen').then((m) => ({ default: m.WithdrawScreen })));
const PayoutsScreen = lazy(() => import('../payouts/PayoutsScreen').then((m) => ({ default: m.PayoutsScreen })));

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
