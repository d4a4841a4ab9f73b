/** Russian plural choice: the caller passes the one, few and many forms. */
export function pluralRu(n: number, one: string, few: string, many: string): string {
  const d = Math.abs(n) % 100;
  const e = d % 10;
  if (d > 10 && d < 20) return many;
  if (e > 1 && e < 5) return few;
  if (e === 1) return one;
  return many;
}

/** Accusative wait, set into "Попробуйте через ⟨…⟩."; no usable hint reads as a few minutes. */
export function waitDuration(seconds?: number | null): string {
  if (seconds === undefined || seconds === null || !Number.isFinite(seconds) || seconds <= 0) {
    return 'несколько минут';
  }
  if (seconds < 60) {
    const s = Math.ceil(seconds);
    return `${s} ${pluralRu(s, 'секунду', 'секунды', 'секунд')}`;
  }
  const m = Math.ceil(seconds / 60);
  return `${m} ${pluralRu(m, 'минуту', 'минуты', 'минут')}`;
}
