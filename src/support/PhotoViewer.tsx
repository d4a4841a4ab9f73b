import { X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { KeyboardEvent } from 'react';
import { BackCloseStack } from '../shell/nav/back-close-stack';
import styles from './PhotoViewer.module.css';

export interface PhotoViewerProps {
  url: string;
  onClose: () => void;
}

/** A photo of the chat over the whole screen; any tap, Escape or the back button closes it. */
export function PhotoViewer({ url, onClose }: PhotoViewerProps) {
  const closeButton = useRef<HTMLButtonElement>(null);
  const latestClose = useRef(onClose);
  useEffect(() => {
    latestClose.current = onClose;
  });

  useEffect(() => BackCloseStack.push(() => latestClose.current()), []);

  useEffect(() => {
    const before = document.activeElement;
    closeButton.current?.focus();
    return () => {
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      onClose();
    } else if (event.key === 'Tab') {
      // The close button is the only stop inside the dialog.
      event.preventDefault();
      closeButton.current?.focus();
    }
  };

  return (
    <div role="dialog" aria-modal="true" aria-label="Фото" className={styles.viewer} onClick={onClose} onKeyDown={onKeyDown}>
      <img className={styles.photo} src={url} alt="" draggable={false} />
      <button ref={closeButton} type="button" className={styles.close} aria-label="Закрыть фото">
        <X size={24} strokeWidth={2.4} aria-hidden="true" />
      </button>
    </div>
  );
}
