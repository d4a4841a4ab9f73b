import { useEffect } from 'react';
import { SystemBars } from '../../platform/system-bars';
import type { BarView } from './bar-colours';
import { barColours } from './bar-colours';
import { useTheme } from './theme-store';

/** Keeps the phone's bars in the colours of what is on screen; failures are ignored. */
export function useSystemBarColours(view: BarView, sheetOpen: boolean): void {
  const { theme } = useTheme();
  const { top, bottom, icons } = barColours(view, sheetOpen, theme);
  useEffect(() => {
    try {
      SystemBars.setBars({ top, bottom, icons }).catch(() => {});
    } catch {
      // no bars service
    }
  }, [top, bottom, icons]);
}
