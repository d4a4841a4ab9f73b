/*
 * Draws a row of five star buttons and reports the tapped number through onRate. It keeps no
 * rating of its own: what is lit follows the rating prop, so a tap shows only once the caller
 * passes the new value.
 */
import Star from 'lucide-react/icons/star';
import { busyButton } from '../shell/ui/busy-button';
import styles from './RatingBlock.module.css';

export interface RatingBlockProps {
  /**
   * With null no star is lit and none counts as pressed.
   */
  rating: number | null;
  busy: boolean;
  onRate: (rating: number) => void;
}

const stars = [1, 2, 3, 4, 5];

/** Five stars under a resolved ticket; another tap changes the rating. */
export function RatingBlock({ rating, busy, onRate }: RatingBlockProps) {
  return (
    <section className={`mg-card ${styles.card}`} aria-labelledby="rating-title">
      <h2 id="rating-title" className={styles.title}>
        Как мы помогли?
      </h2>
      <div role="group" aria-label="Оценка" className={styles.stars}>
        {stars.map((n) => {
          // Lit up to the rating but pressed only on it: a rating of 3 lights stars 1 to 3, while
          // aria-pressed is true on star 3 alone.
          const lit = rating !== null && n <= rating;
          return (
            <button
              key={n}
              type="button"
              className={lit ? `${styles.star} ${styles.lit}` : styles.star}
              aria-label={`Оценка ${n} из 5`}
              aria-pressed={rating === n}
              {...busyButton(busy)}
              onClick={() => onRate(n)}
            >
              <Star size={32} strokeWidth={1.8} aria-hidden="true" />
            </button>
          );
        })}
      </div>
      <p className="mg-caption">Остался вопрос — напишите, обращение откроется снова</p>
    </section>
  );
}
