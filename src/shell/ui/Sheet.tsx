import type { ReactNode, RefObject } from 'react';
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
  /**
   * false keeps the sheet in the page, drawn and laid out but invisible and out of reach of
   * focus, touches and screen readers, so that showing it is a change of style and not a new
   * subtree to build, style and lay out inside the tap.
   */
  shown?: boolean;
}

/** The app's one modal surface: a panel sliding up from the bottom over a dim layer. */
export function Sheet({ title, onClose, children, backStack = BackCloseStack, counter = SheetCounter, shown = true }: SheetProps) {
  const rootRef = useRef<HTMLDivElement>(null);
  const panelRef = useRef<HTMLDivElement>(null);
  // The back button must call the newest onClose, not the one of the time of pushing.
  const onCloseRef = useLatest(onClose);
  const closable = onClose !== undefined;

  return (
    <>
      <div ref={rootRef} className={shown ? styles.root : `${styles.root} ${styles.standby}`} aria-hidden={shown ? undefined : true}>
        <div
          className={styles.dim}
          aria-hidden="true"
          data-testid={shown ? 'sheet-dim' : undefined}
          onClick={() => onCloseRef.current?.()}
        />
        <div
          ref={panelRef}
          className={styles.panel}
          role={shown ? 'dialog' : undefined}
          aria-modal={shown ? 'true' : undefined}
          aria-label={shown ? title : undefined}
          tabIndex={-1}
        >
          {/* Only a sheet that can be dragged away shows the handle; its room stays. */}
          <div className={closable ? styles.handle : `${styles.handle} ${styles.handleHidden}`} aria-hidden="true" />
          {children}
        </div>
      </div>
      {/* After the root, so that its refs are set when these effects first run. */}
      {shown ? (
        <OpenSheet rootRef={rootRef} panelRef={panelRef} onCloseRef={onCloseRef} closable={closable} backStack={backStack} counter={counter} />
      ) : null}
    </>
  );
}

interface OpenSheetProps {
  rootRef: RefObject<HTMLDivElement | null>;
  panelRef: RefObject<HTMLDivElement | null>;
  onCloseRef: RefObject<(() => void) | undefined>;
  closable: boolean;
  backStack: BackCloseStackApi;
  counter: SheetCounterApi;
}

/** What a sheet does while it is shown: counted, draggable, closed by back, modal. */
function OpenSheet({ rootRef, panelRef, onCloseRef, closable, backStack, counter }: OpenSheetProps) {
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

  // A sheet kept in the page opens again at its top.
  useEffect(
    () => () => {
      const panel = panelRef.current;
      if (panel) panel.scrollTop = 0;
    },
    [panelRef],
  );

  return null;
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
