import X from 'lucide-react/icons/x';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { createStore } from '../core/store';
import type { Store } from '../core/store';
import { BackCloseStack } from '../shell/nav/back-close-stack';
import { useModalLayer } from '../shell/ui/modal-layer';
import styles from './PhotoViewer.module.css';
import { useLatest } from '../shell/ui/latest';

export interface PhotoViewerProps {
  url: string;
  onClose: () => void;
}

/** A photo of the chat over the whole screen; any tap, Escape or the back button closes it. */
export function PhotoViewer({ url, onClose }: PhotoViewerProps) {
  const viewer = useRef<HTMLDivElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const latestClose = useLatest(onClose);

  useEffect(() => BackCloseStack.push(() => latestClose.current()), [latestClose]);

  // The close button is the only stop inside: it takes focus, and Tab keeps it there.
  useModalLayer(viewer, viewer, {
    onEscape: () => {
      latestClose.current();
      return true;
    },
    tabTarget: () => closeButton.current ?? undefined,
    fallback: () => closeButton.current,
  });

  return (
    <div ref={viewer} role="dialog" aria-modal="true" aria-label="Фото" className={styles.viewer} onClick={onClose}>
      <img className={styles.photo} src={url} alt="" draggable={false} />
      <button ref={closeButton} type="button" className={styles.close} aria-label="Закрыть фото">
        <X size={24} strokeWidth={2.4} aria-hidden="true" />
      </button>
    </div>
  );
}

/** Which photo of a chat is open, if any. */
export type PhotoSlot = Store<string | undefined>;

/**
 * The open photo kept apart from the chat's own state: opening and closing a photo redraws the
 * viewer alone, not the chat with its composer behind it.
 */
export function usePhotoSlot(): PhotoSlot {
  const [slot] = useState(() => createStore<string | undefined>(undefined));
  return slot;
}

export function PhotoViewerSlot({ slot }: { slot: PhotoSlot }) {
  const url = useSyncExternalStore(slot.subscribe, slot.get, slot.get);
  return url !== undefined ? <PhotoViewer url={url} onClose={() => slot.set(undefined)} /> : null;
}
