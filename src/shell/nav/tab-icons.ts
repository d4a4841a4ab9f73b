import * as circleUserRound from 'lucide-react/icons/circle-user-round';
import * as gamepad from 'lucide-react/icons/gamepad-2';
import * as listChecks from 'lucide-react/icons/list-checks';
import * as users from 'lucide-react/icons/users';
import * as wallet from 'lucide-react/icons/wallet';
import { iconShapes, strokePath } from '../ui/stroke-icon';
import type { TabPath } from './paths';

/** Each tab's icon as one path. */
export const tabIconPaths: Readonly<Record<TabPath, string>> = {
  '/tasks': strokePath(iconShapes(listChecks)),
  '/balance': strokePath(iconShapes(wallet)),
  '/game': strokePath(iconShapes(gamepad)),
  '/friends': strokePath(iconShapes(users)),
  '/profile': strokePath(iconShapes(circleUserRound)),
};
