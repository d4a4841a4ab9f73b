import styles from './Skeleton.module.css';

/** Loading placeholders while a list loads for the first time. */
export function Skeleton({ count = 2, className }: { count?: number; className?: string }) {
  return (
    <div aria-hidden="true" className={className ? `${styles.list} ${className}` : styles.list}>
      {Array.from({ length: Math.max(0, count) }, (_, i) => (
        <div key={i} className={styles.block} />
      ))}
    </div>
  );
}
