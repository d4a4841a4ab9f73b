import { bankInfo } from './banks';
import styles from './BankBadge.module.css';

export interface BankBadgeProps {
  name: string;
  /** Side of the square tile in px. */
  size?: number;
  className?: string;
}

/** The bank's emblem, or its monogram on a plain tile. Decorative: the name is said beside it. */
export function BankBadge({ name, size = 40, className }: BankBadgeProps) {
  const info = bankInfo(name);
  const cls = className ? `${styles.badge} ${className}` : styles.badge;
  if (info.emblem) {
    return (
      <img
        src={info.emblem}
        alt=""
        aria-hidden="true"
        draggable={false}
        className={cls}
        style={{ width: size, height: size }}
      />
    );
  }
  return (
    <span
      aria-hidden="true"
      className={`${cls} ${styles.monogram}`}
      style={{ width: size, height: size, fontSize: Math.round(size * 0.45) }}
    >
      {info.monogram}
    </span>
  );
}
