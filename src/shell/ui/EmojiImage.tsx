import type { CSSProperties } from 'react';
import styles from './Emoji.module.css';
import { emojiUrl } from './emoji-assets';

export interface EmojiImageProps {
  /** A name of `emojiAssets`; any other name draws nothing. */
  name: string;
  /** Width and height in px; otherwise the look comes from className (default 1.5em). */
  size?: number;
  className?: string;
  style?: CSSProperties;
}

/** One decorative emoji picture, hidden from assistive technology. */
export function EmojiImage({ name, size, className, style }: EmojiImageProps) {
  const src = emojiUrl(name);
  const sized = size === undefined ? style : { width: size, height: size, ...style };
  return (
    <img
      {...(src ? { src } : {})}
      alt=""
      aria-hidden="true"
      draggable={false}
      decoding="async"
      className={className ? `${styles.image} ${className}` : styles.image}
      style={sized}
    />
  );
}
