import * as circleUserRound from 'lucide-react/icons/circle-user-round';
import * as gamepad from 'lucide-react/icons/gamepad-2';
import * as listChecks from 'lucide-react/icons/list-checks';
import * as users from 'lucide-react/icons/users';
import * as wallet from 'lucide-react/icons/wallet';
import { iconPath } from '../ui/stroke-icon';
import type { TabPath } from './paths';

/** Each tab's icon as one path. */
export const tabIconPaths: Readonly<Record<TabPath, string>> = {
  '/tasks': iconPath(listChecks),
  '/balance': iconPath(wallet),
  '/game': iconPath(gamepad),
  '/friends': iconPath(users),
  '/profile': iconPath(circleUserRound),
};
