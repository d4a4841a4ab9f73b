/** The five tab roots in tab bar order, with their labels. "/support" is in the frame but not a tab. */
export const tabRoots = [
  { path: '/tasks', label: 'Задания' },
  { path: '/balance', label: 'Баланс' },
  { path: '/game', label: 'Игра' },
  { path: '/friends', label: 'Друзья' },
  { path: '/profile', label: 'Профиль' },
] as const;

export type TabPath = (typeof tabRoots)[number]['path'];

export function isTabRoot(path: string): path is TabPath {
  return tabRoots.some((t) => t.path === path);
}

export function isSupportPath(path: string): boolean {
  return path === '/support' || path.startsWith('/support/');
}

const fixedPaths: ReadonlySet<string> = new Set([
  ...tabRoots.map((t) => t.path),
  '/support',
  '/support/new',
  '/withdraw',
  '/payouts',
]);
const CHAT_PATH = /^\/support\/[^/]+$/;

/**
 * Whether the route table holds the path exactly. The router matches regardless of letter case
 * and trailing slashes, which the tab bar, the back button and the blocked gate do not.
 */
export function isAppPath(path: string): boolean {
  return fixedPaths.has(path) || CHAT_PATH.test(path);
}

/** State of a support screen opened on top of the support home. */
export const supportOrigin = { from: '/support' } as const;

export function hasSupportOrigin(state: unknown): boolean {
  return typeof state === 'object' && state !== null && (state as { from?: unknown }).from === '/support';
}

/** The name of a framed screen's scrolling area: its tab's label, or "Поддержка". */
export function frameLabel(pathname: string): string {
  if (isSupportPath(pathname)) return 'Поддержка';
  return tabRoots.find((t) => t.path === pathname)?.label ?? tabRoots[0].label;
}
