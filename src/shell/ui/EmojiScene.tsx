import type { CSSProperties } from 'react';
import styles from './Emoji.module.css';
import { EmojiImage } from './EmojiImage';
import type { SceneItem } from './emoji-scene';
import { sceneItemIsSmall, sceneItemStyle } from './emoji-scene';

export type { SceneItem } from './emoji-scene';

export interface EmojiSceneProps {
  items: readonly SceneItem[];
  /** Size and position of the box. */
  className?: string;
  style?: CSSProperties;
}

/** A decorative group of emoji pictures over a soft glow; later items lie in front. */
export function EmojiScene({ items, className, style }: EmojiSceneProps) {
  return (
    <div aria-hidden="true" className={className ? `${styles.scene} ${className}` : styles.scene} style={style}>
      {items.map((item, i) => (
        <EmojiImage
          // Items are a fixed layout; position in the list is their identity.
          key={i}
          name={item.name}
          className={sceneItemIsSmall(item) ? `${styles.sceneItem} ${styles.sceneItemSmall}` : styles.sceneItem}
          style={sceneItemStyle(item)}
        />
      ))}
    </div>
  );
}
