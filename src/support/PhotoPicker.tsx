import { useImperativeHandle, useRef } from 'react';
import type { Ref } from 'react';

export interface PhotoPickerHandle {
  /** Opens the phone's photo chooser. */
  open(): void;
}

export interface PhotoPickerProps {
  /** The chosen files, in the chooser's order; never called for an empty choice. */
  onPick: (files: File[]) => void;
  ref?: Ref<PhotoPickerHandle>;
}

/** The hidden photo chooser; the owning screen opens it from its own buttons. */
export function PhotoPicker({ onPick, ref }: PhotoPickerProps) {
  const input = useRef<HTMLInputElement>(null);
  useImperativeHandle(ref, () => ({ open: () => input.current?.click() }), []);
  return (
    <input
      ref={input}
      type="file"
      accept="image/*"
      multiple
      hidden
      tabIndex={-1}
      aria-hidden="true"
      data-photo-picker=""
      onChange={(event) => {
        const files = Array.from(event.currentTarget.files ?? []);
        // Reset, so that choosing the same photo again is reported again.
        event.currentTarget.value = '';
        if (files.length > 0) onPick(files);
      }}
    />
  );
}
