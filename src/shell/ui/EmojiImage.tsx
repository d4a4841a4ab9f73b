import { useState } from 'react';
import type { CSSProperties } from 'react';
import { useAfterFirstFrame } from './after-first-frame';
import styles from './Emoji.module.css';
import { emojiUrl } from './emoji-assets';
import { spriteCell } from './emoji-sprite';

export interface EmojiImageProps {
  /** A name of `emojiAssets`; any other name draws nothing. */
  name: string;
  /** Width and height in px; otherwise the look comes from className (default 1.5em). */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/**
 * One decorative emoji picture, hidden from assistive technology. The pictures of the tasks
 * tab's first screen come out of one shared strip (a background of a square box): the start
 * loads and decodes one picture for all of them instead of one each.
 */
export function EmojiImage({ name, size, className, style }: EmojiImageProps) {
  const sized = size === undefined ? style : { width: size, height: size, ...style };
  const classes = className ? `${styles.image} ${className}` : styles.image;
  const cell = spriteCell(name);
  if (cell) {
    return (
      <span aria-hidden="true" className={`${classes} ${styles.cell}`} style={{ ...cell, ...sized }}>
        <SharpOverCell name={name} />
      </span>
    );
  }
  const src = emojiUrl(name);
  return (
    <img
      {...(src ? { src } : {})}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      className={classes}
      style={sized}
    />
  );
}

/**
 * The strip's cells are small; once the first frame is drawn, the picture's own drawing is laid
 * over its cell, so the start loads what it did and the picture is sharp a moment later.
 */
function SharpOverCell({ name }: { name: string }) {
  const drawn = useAfterFirstFrame();
  const [loaded, setLoaded] = useState(false);
  if (!drawn) return null;
  return (
    <img
      src={emojiUrl(name)}
      alt=""
      draggable={false}
      decoding="async"
      className={loaded ? `${styles.cellSharp} ${styles.cellSharpShown}` : styles.cellSharp}
      onLoad={() => setLoaded(true)}
    />
  );
}
