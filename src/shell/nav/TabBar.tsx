import { useState } from 'react';
import { Link, useLocation } from 'react-router';
import { StrokeIcon } from '../ui/StrokeIcon';
import { isSupportPath, tabRoots } from './paths';
import type { TabPath } from './paths';
import { tabIconPaths } from './tab-icons';
import styles from './TabBar.module.css';
import { useUnread } from '../../api/support';

/** Spoken after the profile tab's label while support has an unread answer. */
const UNREAD_HINT = ', есть ответ поддержки';

export function isTabActive(tab: TabPath, pathname: string): boolean {
  return pathname === tab || (tab === '/profile' && isSupportPath(pathname));
}

/** `onReselect` runs when the tab of the screen already shown is tapped again. */
export function TabBar({ onReselect }: { onReselect?: () => void } = {}) {
  const { pathname } = useLocation();
  const unread = useUnread({ poll: true });
  const hasReply = (unread.data?.count ?? 0) > 0;
  // A navigation draws its screen after the tap has been painted; the tapped tab lights up in
  // that first paint already, and the screen's own location takes over once it is drawn.
  const [tapped, setTapped] = useState<{ path: TabPath; from: string }>();
  const current = tapped && tapped.from === pathname ? tapped.path : pathname;
  return (
    <nav className={styles.bar} aria-label="Разделы">
      {tabRoots.map(({ path, label }) => {
        const active = isTabActive(path, current);
        const dot = path === '/profile' && hasReply;
        return (
          // Link, not NavLink: NavLink would drop aria-current on the support paths.
          <Link
            key={path}
            to={path}
            replace
            className={active ? `${styles.tab} ${styles.active}` : styles.tab}
            aria-current={active ? 'page' : undefined}
            onClick={(e) => {
              if (pathname !== path) {
                const plain = e.button === 0 && !e.metaKey && !e.ctrlKey && !e.shiftKey && !e.altKey;
                if (plain && !e.defaultPrevented) setTapped({ path, from: pathname });
                return;
              }
              e.preventDefault();
              onReselect?.();
            }}
          >
            <StrokeIcon d={tabIconPaths[path]} size={24} strokeWidth={active ? 2.4 : 2} />
            {dot && <span className={styles.dot} aria-hidden="true" />}
            <span className={styles.label}>
              {label}
              {dot && <span className={styles.hint}>{UNREAD_HINT}</span>}
            </span>
          </Link>
        );
      })}
    </nav>
  );
}
