/*
 * Renders a fixed announcement: a card, a grid of tiles and a closing note. It takes no props,
 * keeps no state and loads no data, so it looks the same on every visit.
 */
import Lock from 'lucide-react/icons/lock';
import { EmojiImage } from '../shell/ui/EmojiImage';
import { TabHeader } from '../shell/ui/TabHeader';
import styles from './GameScreen.module.css';

/**
 * The titles double as React keys, so they have to stay different from one another. With as const
 * the picture names keep their literal types instead of widening to string. A class missing from
 * the stylesheet would be undefined, which the tile turns into an empty string so that the word
 * "undefined" does not end up in its class.
 */
const gameTiles = [
  { title: 'Сезон', picture: 'gem_stone', look: styles.violet },
  { title: 'Рейтинг', picture: 'trophy', look: styles.amber },
  { title: 'Клан', picture: 'crossed_swords', look: styles.red },
  { title: 'Розыгрыш', picture: 'admission_tickets', look: styles.green },
] as const;

/** The coming game: a static teaser without controls. */
export function GameScreen() {
  return (
    <main className={styles.screen}>
      <TabHeader title="Игра" />
      <section className={styles.card}>
        <EmojiImage name="crown" className={styles.crown} />
        <p className={styles.soon}>Скоро</p>
        <h2 className={styles.title}>Игра готовится</h2>
        <p className={styles.line}>Сезоны, рейтинг, кланы</p>
        <p className={styles.text}>Появится в одном из следующих обновлений. Задания и вывод уже работают.</p>
      </section>
      <ul className={styles.tiles}>
        {gameTiles.map((tile) => (
          <li key={tile.title} className={`${styles.tile} ${tile.look ?? ''}`}>
            <b className={styles.tileTitle}>{tile.title}</b>
            <span className={styles.tileSoon}>скоро</span>
            <EmojiImage name={tile.picture} className={styles.tilePicture} />
            <Lock className={styles.lock} size={16} strokeWidth={2.4} aria-hidden="true" />
          </li>
        ))}
      </ul>
      <p className={styles.note}>
        <EmojiImage name="hourglass_not_done" className={styles.notePicture} />
        Ничего делать не нужно: когда игра откроется, она появится здесь.
      </p>
    </main>
  );
}
