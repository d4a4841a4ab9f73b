import type { ReactNode } from 'react';
import { useEffect, useRef } from 'react';
import { BackCloseStack } from '../nav/back-close-stack';
import type { BackCloseStackApi } from '../nav/back-close-stack';
import { SheetCounter } from '../nav/sheet-counter';
import type { SheetCounterApi } from '../nav/sheet-counter';
import { EmojiImage } from './EmojiImage';
import styles from './Sheet.module.css';
import { trapTarget } from './focus-trap';
import { useModalLayer } from './modal-layer';
import { useSheetDrag } from './sheet-drag';
import { useLatest } from './latest';

export interface SheetProps {
  /** The dialog's accessible name. */
  title: string;
  /** Closes the sheet; without it the sheet cannot be closed by the user (Escape, dim layer, back). */
  onClose?: (() => void) | undefined;
  children: ReactNode;
  /** The process-wide stores, replaceable in tests. */
  backStack?: BackCloseStackApi;
  counter?: SheetCounterApi;
}

/** The app's one modal surface: a panel sliding up from the bottom over a dim layer. */
export function Sheet({ title, onClose, children, backStack = BackCloseStack, counter = SheetCounter }: SheetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The back button must call the newest onClose, not the one of the time of pushing.
  const onCloseRef = useLatest(onClose);
  const closable = onClose !== undefined;

  useEffect(() => counter.enter(), [counter]);

  useSheetDrag(panelRef, closable, onCloseRef);

  useEffect(() => {
    if (!closable) return undefined;
    return backStack.push(() => onCloseRef.current?.());
  }, [closable, backStack, onCloseRef]);

  // Takes focus on appearing and gives it back on going away; Escape and Tab are caught
  // wherever focus is, even after it dropped out of the panel.
  useModalLayer(rootRef, panelRef, {
    onEscape: () => {
      if (!closable) return false;
      onCloseRef.current?.();
      return true;
    },
    tabTarget: (active, shift) => (panelRef.current ? trapTarget(panelRef.current, active, shift) : undefined),
    fallback: () => panelRef.current,
  });

  return (
    <div ref={rootRef} className={styles.root}>
      <div
        className={styles.dim}
        aria-hidden="true"
        data-testid="sheet-dim"
        onClick={() => onCloseRef.current?.()}
      />
      <div
        ref={panelRef}
        className={styles.panel}
        role="dialog"
        aria-modal="true"
        aria-label={title}
        tabIndex={-1}
      >
        {/* Only a sheet that can be dragged away shows the handle; its room stays. */}
        <div className={closable ? styles.handle : `${styles.handle} ${styles.handleHidden}`} aria-hidden="true" />
        {children}
      </div>
    </div>
  );
}

export interface SheetHeaderProps {
  /** An emoji name for the 44 px picture, or a ready element such as an EmojiOrb. */
  picture: string | ReactNode;
  title: ReactNode;
  subtitle?: ReactNode;
  /** 1 where the sheet is the whole screen and its title the screen's top heading. */
  level?: 1 | 2;
}

/** The customary first row of a sheet: a 44 px picture, a bold title and an optional line. */
export function SheetHeader({ picture, title, subtitle, level = 2 }: SheetHeaderProps) {
  const Heading = level === 1 ? 'h1' : 'h2';
  return (
    <div className={styles.header}>
      {typeof picture === 'string' ? <EmojiImage name={picture} className={styles.headerPicture} /> : picture}
      <div className={styles.headerText}>
        <Heading className={styles.title}>{title}</Heading>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
    </div>
  );
}
