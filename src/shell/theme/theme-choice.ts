export type ThemeChoice = 'system' | 'light' | 'dark';
export type Theme = 'light' | 'dark';

/** The order of choices everywhere. */
export const themeChoices: readonly ThemeChoice[] = ['system', 'light', 'dark'];

export const themeLabels: Record<ThemeChoice, string> = {
  system: 'Как в телефоне',
  light: 'Светлая',
  dark: 'Тёмная',
};

export const THEME_KEY = 'mg.theme';

/** The colour the page declares to the system ("theme-color") for each theme. */
export const pageColours: Record<Theme, string> = { light: '#eef3ee', dark: '#0c1612' };

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

export function resolveTheme(choice: ThemeChoice, dark: boolean): Theme {
  return choice === 'dark' || (choice === 'system' && dark) ? 'dark' : 'light';
}
