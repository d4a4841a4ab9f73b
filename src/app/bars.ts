import type { RootViewName } from './RootView';
import { useAnySheetOpen } from '../shell/nav/sheet-counter';
import { useSystemBarColours } from '../shell/theme/system-bars-sync';

/**
 * The system bars follow the root view, open sheets and the resolved theme. A leaf of its own:
 * a sheet opening or a theme change then redraws this and nothing else of the tree.
 */
export function SystemBarsSync({ view }: { view: RootViewName }): null {
  useSystemBarColours(view, useAnySheetOpen());
  return null;
}
