import type { KeyboardEvent, ReactNode } from 'react';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { BackCloseStack } from '../nav/back-close-stack';
import type { BackCloseStackApi } from '../nav/back-close-stack';
import { SheetCounter } from '../nav/sheet-counter';
import type { SheetCounterApi } from '../nav/sheet-counter';
import { EmojiImage } from './EmojiImage';
import styles from './Sheet.module.css';
import { trapTarget } from './focus-trap';
import { useSheetDrag } from './sheet-drag';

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
  const panelRef = useRef<HTMLDivElement>(null);
  const onCloseRef = useRef(onClose);
  const closable = onClose !== undefined;

  // The back button must call the newest onClose, not the one of the time of pushing.
  useLayoutEffect(() => {
    onCloseRef.current = onClose;
  });

  useEffect(() => counter.enter(), [counter]);

  useSheetDrag(panelRef, closable, onCloseRef);

  useEffect(() => {
    if (!closable) return undefined;
    return backStack.push(() => onCloseRef.current?.());
  }, [closable, backStack]);

  useLayoutEffect(() => {
    const previous = document.activeElement;
    panelRef.current?.focus({ preventScroll: true });
    return () => {
      // Give focus back only to an element that is still on screen.
      if (previous instanceof HTMLElement && previous !== document.body && previous.isConnected) {
        previous.focus({ preventScroll: true });
      }
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const panel = panelRef.current;
    if (!panel) return;
    if (event.key === 'Escape') {
      if (!closable) return;
      event.preventDefault();
      onCloseRef.current?.();
      return;
    }
    if (event.key !== 'Tab') return;
    const target = trapTarget(panel, document.activeElement, event.shiftKey);
    if (!target) return;
    event.preventDefault();
    target.focus();
  };

  return (
    <div className={styles.root}>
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
        onKeyDown={onKeyDown}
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
}

/** The customary first row of a sheet: a 44 px picture, a bold title and an optional line. */
export function SheetHeader({ picture, title, subtitle }: SheetHeaderProps) {
  return (
    <div className={styles.header}>
      {typeof picture === 'string' ? <EmojiImage name={picture} className={styles.headerPicture} /> : picture}
      <div className={styles.headerText}>
        <h2 className={styles.title}>{title}</h2>
        {subtitle ? <p className={styles.subtitle}>{subtitle}</p> : null}
      </div>
    </div>
  );
}
