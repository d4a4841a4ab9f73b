import Paperclip from 'lucide-react/icons/paperclip';
import SendHorizontal from 'lucide-react/icons/send-horizontal';
import { useLayoutEffect, useRef } from 'react';
import type { MouseEvent } from 'react';
import type { AttachmentSetView } from './attachment-set';
import { busyButton } from '../shell/ui/busy-button';
import { AttachmentRow } from './AttachmentRow';
import { CharCounter } from './CharCounter';
import { COMPOSER_MAX_HEIGHT, composerHeight, onlyAppended } from './chat-composer';
import { PhotoPicker } from './PhotoPicker';
import type { PhotoPickerHandle } from './PhotoPicker';
import styles from './ChatComposer.module.css';

export interface ChatComposerProps {
  text: string;
  maxText: number;
  onText: (text: string) => void;
  set: AttachmentSetView;
  error: string | undefined;
  canSend: boolean;
  /** The reply write is running. */
  sending?: boolean;
  onSend: () => void;
}

// Pressing a button must not take focus from the field, or the on-screen keyboard would close.
const keepFocus = (event: MouseEvent) => event.preventDefault();

export function ChatComposer({ text, maxText, onText, set, error, canSend, sending = false, onSend }: ChatComposerProps) {
  const field = useRef<HTMLTextAreaElement>(null);
  const picker = useRef<PhotoPickerHandle>(null);
  // From the keyboard the press lands on the button itself: focus goes back to the field.
  const backToField = () => field.current?.focus({ preventScroll: true });

  // Grows with its content up to COMPOSER_MAX_HEIGHT, then scrolls inside. Shrinking needs the
  // field laid out at its natural height first, which lays out the chat above it twice; a
  // keystroke at the end can only grow the text, so it is measured as it stands (and not at
  // all once the field is as tall as it gets).
  const sized = useRef<string | undefined>(undefined);
  useLayoutEffect(() => {
    const el = field.current;
    if (!el) return;
    const grown = onlyAppended(sized.current, text);
    sized.current = text;
    // Empty, the field is the one line its style gives it. Measuring it anyway would lay out
    // the whole chat in the commit that opens it or sends a message.
    if (text === '') {
      el.style.height = '';
      return;
    }
    if (grown) {
      if (el.style.height === `${String(COMPOSER_MAX_HEIGHT)}px` || el.scrollHeight <= el.clientHeight) return;
    } else {
      el.style.height = 'auto';
    }
    const borders = el.offsetHeight - el.clientHeight;
    el.style.height = `${composerHeight(el.scrollHeight + borders)}px`;
  }, [text]);

  const line = error ?? set.error;
  return (
    <footer className={styles.composer}>
      {set.items.length > 0 || set.pending > 0 ? (
        <AttachmentRow set={set} counter={`${set.items.length} из ${set.limit}`} />
      ) : null}
      <p role="alert" className={`mg-alert-line ${styles.alert}`}>
        {line}
      </p>
      <div className={styles.row}>
        <button
          type="button"
          className={styles.attach}
          aria-label="Приложить фото"
          {...busyButton(set.busy, set.full)}
          onMouseDown={keepFocus}
          onClick={() => {
            backToField();
            picker.current?.open();
          }}
        >
          <Paperclip size={22} strokeWidth={2.2} aria-hidden="true" />
        </button>
        <textarea
          ref={field}
          className={styles.field}
          rows={1}
          placeholder="Сообщение"
          aria-label="Сообщение"
          maxLength={maxText}
          value={text}
          onChange={(event) => onText(event.currentTarget.value)}
        />
        <button
          type="button"
          className={styles.send}
          aria-label="Отправить"
          {...busyButton(!canSend && (sending || set.busy), !canSend)}
          onMouseDown={keepFocus}
          onClick={() => {
            onSend();
            backToField();
          }}
        >
          <SendHorizontal size={20} strokeWidth={2.4} aria-hidden="true" />
        </button>
      </div>
      <CharCounter length={text.length} max={maxText} />
      <PhotoPicker ref={picker} onPick={(files) => void set.add(files)} />
    </footer>
  );
}
