import type { RootViewName } from './RootView';
import { useSystemBarColours } from '../shell/theme/system-bars-sync';

/** The system bars follow the root view, open sheets and the resolved theme. */
export function useSystemBars(view: RootViewName, sheetOpen: boolean): void {
  useSystemBarColours(view, sheetOpen);
}
