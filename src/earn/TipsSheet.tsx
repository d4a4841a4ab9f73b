import { Sheet, SheetHeader } from '../shell/ui/Sheet';
import styles from './TasksScreen.module.css';

export interface TipsSheetProps {
  title: string;
  items: readonly string[];
  button: string;
  onClose: () => void;
  /** false keeps it in the page, hidden (see `Sheet`). */
  shown?: boolean;
}

/** Advice on surveys, from the configuration. */
export function TipsSheet({ title, items, button, onClose, shown = true }: TipsSheetProps) {
  return (
    <Sheet title="Советы" onClose={onClose} shown={shown}>
      <SheetHeader picture="light_bulb" title={title} />
      <ul className={styles.tips}>
        {items.map((item, i) => (
          // The configured list has no ids and never reorders while shown.
          <li key={i}>{item}</li>
        ))}
      </ul>
      <button type="button" className="mg-btn mg-btn--primary mg-btn--block" onClick={onClose}>
        {button}
      </button>
    </Sheet>
  );
}
