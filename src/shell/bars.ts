// Placeholder until the system bar colours are wired to the theme.
import type { RootViewName } from './RootView';

export function useSystemBars(view: RootViewName, sheetOpen: boolean): void {
  void view;
  void sheetOpen;
}
