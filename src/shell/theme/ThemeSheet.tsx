import Check from 'lucide-react/icons/check';
import { memo, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { radioKeyTarget } from '../ui/radio-keys';
import { Sheet, SheetHeader } from '../ui/Sheet';
import { ThemeIcon } from './ThemeIcon';
import { ThemePreview } from './ThemePreview';
import styles from './ThemeSheet.module.css';
import type { ThemeChoice } from './theme-choice';
import { themeChoices } from './theme-choice';
import { useTheme } from './theme-store';

// On the buttons "Как в телефоне" keeps its last two words together.
const buttonLabels: Record<ThemeChoice, string> = {
  system: 'Как в\u00A0телефоне',
  light: 'Светлая',
  dark: 'Тёмная',
};

export const THEME_NOTE = '«Как в\u00A0телефоне» — днём светлая, вечером тёмная, если так настроен Android.';

/**
 * The theme picker; the app, this sheet included, switches at once. Memos, both: its screen
 * keeps it in the page, hidden, and showing it should redraw the sheet's frame, not its content.
 */
export const ThemeSheet = memo(function ThemeSheet({ onClose, shown = true }: { onClose: () => void; shown?: boolean }) {
  return (
    <Sheet title="Тема" onClose={onClose} shown={shown}>
      <ThemeSheetContent />
    </Sheet>
  );
});

const ThemeSheetContent = memo(function ThemeSheetContent() {
  const { choice, setChoice } = useTheme();
  const radios = useRef<(HTMLButtonElement | null)[]>([]);

  // One tab stop, the selected radio; the arrows move the choice and focus with it.
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const focused = radios.current.findIndex((el) => el === event.target);
    const index = focused >= 0 ? focused : themeChoices.indexOf(choice);
    const next = radioKeyTarget(event.key, index, themeChoices.length);
    const value = next === undefined ? undefined : themeChoices[next];
    if (next === undefined || value === undefined) return;
    event.preventDefault();
    if (value !== choice) setChoice(value);
    radios.current[next]?.focus();
  };
  return (
    <>
      <SheetHeader picture={<ThemeIcon size={44} />} title="Тема" subtitle="Меняется сразу, без перезапуска" />
      <div role="radiogroup" aria-label="Тема" className={styles.group} onKeyDown={onKeyDown}>
        {themeChoices.map((value, index) => {
          const selected = value === choice;
          return (
            <button
              key={value}
              type="button"
              ref={(el) => {
                radios.current[index] = el;
              }}
              role="radio"
              aria-checked={selected}
              tabIndex={selected ? 0 : -1}
              className={styles.option}
              onClick={() => setChoice(value)}
            >
              <span className={styles.pictureBox}>
                <ThemePreview choice={value} />
                {selected ? (
                  <span className={styles.check} aria-hidden="true">
                    <Check size={14} strokeWidth={3} />
                  </span>
                ) : null}
              </span>
              <span className={styles.label}>{buttonLabels[value]}</span>
            </button>
          );
        })}
      </div>
      <p className={styles.note}>{THEME_NOTE}</p>
    </>
  );
});
