import type { CSSProperties } from 'react';
import styles from './Emoji.module.css';
import { EmojiImage } from './EmojiImage';

export interface EmojiOrbProps {
  name: string;
  /** Diameter in px. */
  size: number;
  /** Colour of the disc; the dark theme shows a muted, darker version of it. */
  tint: string;
  /** Rotation of the picture in degrees. */
  r?: number;
  className?: string;
}

/** A round tinted badge holding one emoji picture; decorative. */
export function EmojiOrb({ name, size, tint, r = -8, className }: EmojiOrbProps) {
  const style = { width: size, height: size, '--orb-tint': tint } as CSSProperties;
  return (
    <span aria-hidden="true" className={className ? `${styles.orb} ${className}` : styles.orb} style={style}>
      <EmojiImage name={name} className={styles.orbImage} style={{ transform: `rotate(${r}deg)` }} />
    </span>
  );
}
