import { EmojiOrb } from '../ui/EmojiOrb';
import { useTheme } from './theme-store';

/** The theme's emblem: a moon in the dark theme, a sun in the light one. */
export function ThemeIcon({ size }: { size: number }) {
  const { theme } = useTheme();
  return <EmojiOrb name={theme === 'dark' ? 'crescent_moon' : 'sun'} size={size} tint="#d9d4ff" r={-12} />;
}
