import { useEffect, useState, useSyncExternalStore } from 'react';
import { currentConfig } from '../api/config';
import { compressPhoto, imageErrorText, warmPhotoWorker } from './photo-compress';
import { imageLimitText, maxImages } from './photo-limits';
import { keepDraftObject, keepingDrafts, takeDraftObject } from '../shell/ui/drafts';

export interface Attachment {
  /** 1, 2, 3… in the order the set accepted the photos; never reused within one set. */
  id: number;
  /** The JPEG that is sent. */
  blob: Blob;
  /** Preview URL of the blob, owned by the set and released when the item leaves. */
  url: string;
}

export interface AttachmentSetState {
  items: readonly Attachment[];
  error: string | undefined;
  /** At least one batch of picked photos is being processed. */
  busy: boolean;
  /** Picked photos still being processed. */
  pending: number;
}

export interface PreviewUrls {
  create(blob: Blob): string;
  revoke(url: string): void;
}

export interface AttachmentSetOptions {
  compress?: (file: Blob) => Promise<Blob>;
  /** Read at each use: a new configuration can change it. */
  limit?: () => number;
  urls?: PreviewUrls;
}

const browserUrls: PreviewUrls = {
  create: (blob) => URL.createObjectURL(blob),
  revoke: (url) => URL.revokeObjectURL(url),
};

/**
 * The photos of one composer, with their previews. Photos in processing count against the
 * limit, and the limit is checked again before every insertion, so two batches together never
 * overfill the set.
 */
export class AttachmentSet {
  private state: AttachmentSetState = { items: [], error: undefined, busy: false, pending: 0 };
  private readonly listeners = new Set<() => void>();
  private readonly compress: (file: Blob) => Promise<Blob>;
  private readonly limitOf: () => number;
  private readonly urls: PreviewUrls;
  private nextId = 1;
  private batches = 0;
  private gone = false;

  constructor(options: AttachmentSetOptions = {}) {
    this.compress = options.compress ?? ((file) => compressPhoto(file));
    this.limitOf = options.limit ?? maxImages;
    this.urls = options.urls ?? browserUrls;
  }

  readonly getState = (): AttachmentSetState => this.state;

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get limit(): number {
    return this.limitOf();
  }

  get full(): boolean {
    return this.state.items.length + this.state.pending >= this.limit;
  }

  private update(patch: Partial<AttachmentSetState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of [...this.listeners]) listener();
  }

  /** Processes the picked files in order, as many as there is room for. */
  readonly add = async (files: readonly Blob[]): Promise<void> => {
    if (this.gone) return;
    this.update({ error: undefined });
    const limit = this.limit;
    const room = limit - this.state.items.length - this.state.pending;
    if (files.length > room) this.update({ error: imageLimitText(limit) });
    const taken = files.slice(0, Math.max(0, room));
    if (taken.length === 0) return;

    this.batches += 1;
    this.update({ busy: true, pending: this.state.pending + taken.length });
    let left = taken.length;
    try {
      for (const file of taken) {
        if (this.gone) break;
        let jpeg: Blob;
        try {
          jpeg = await this.compress(file);
        } catch (error) {
          left -= 1;
          this.update({ pending: this.state.pending - 1, error: imageErrorText(error) });
          continue;
        }
        left -= 1;
        this.update({ pending: this.state.pending - 1 });
        if (this.gone) break;
        const nowLimit = this.limit;
        if (this.state.items.length >= nowLimit) {
          this.update({ error: imageLimitText(nowLimit) });
          break;
        }
        const item: Attachment = { id: this.nextId++, blob: jpeg, url: this.urls.create(jpeg) };
        this.update({ items: [...this.state.items, item] });
      }
    } finally {
      this.batches -= 1;
      this.update({ pending: this.state.pending - left, busy: this.batches > 0 });
    }
  };

  /** Takes one photo out and clears the message. */
  readonly remove = (id: number): void => {
    const item = this.state.items.find((i) => i.id === id);
    if (item) this.urls.revoke(item.url);
    this.update({ items: this.state.items.filter((i) => i.id !== id), error: undefined });
  };

  /** Takes exactly these photos out (the ones just sent); the message stays. */
  readonly drop = (ids: readonly number[]): void => {
    const leaving = new Set(ids);
    for (const item of this.state.items) if (leaving.has(item.id)) this.urls.revoke(item.url);
    this.update({ items: this.state.items.filter((i) => !leaving.has(i.id)) });
  };

  readonly clear = (): void => {
    for (const item of this.state.items) this.urls.revoke(item.url);
    this.update({ items: [], error: undefined });
  };

  /** The composer is shown (again). */
  open(): void {
    this.gone = false;
  }

  /** The composer went away: previews are released, a running batch adds nothing more. */
  close(): void {
    this.gone = true;
    for (const item of this.state.items) this.urls.revoke(item.url);
    this.state = { ...this.state, items: [], error: undefined };
  }
}

export interface AttachmentSetView extends AttachmentSetState {
  limit: number;
  /** items + photos in processing ≥ limit. */
  full: boolean;
  add: (files: readonly Blob[]) => Promise<void>;
  remove: (id: number) => void;
  drop: (ids: readonly number[]) => void;
  clear: () => void;
}

/**
 * One AttachmentSet for the life of the calling composer screen. With `draftKey` the photos
 * outlive the screen while a gate view stands in for it, and come back when it mounts again.
 */
export function useAttachmentSet(options?: AttachmentSetOptions & { draftKey?: string }): AttachmentSetView {
  const draftKey = options?.draftKey;
  const [set] = useState(() => (draftKey && takeDraftObject<AttachmentSet>(draftKey)) || new AttachmentSet(options));
  const ownCompress = options?.compress !== undefined;
  useEffect(() => {
    if (!ownCompress) warmPhotoWorker();
  }, [ownCompress]);
  useEffect(() => {
    set.open();
    return () => {
      if (draftKey && keepingDrafts()) keepDraftObject(draftKey, set, (kept) => kept.close());
      else set.close();
    };
  }, [set, draftKey]);
  const state = useSyncExternalStore(set.subscribe, set.getState, set.getState);
  // Redraw when a new configuration changes the limit.
  const limit = useSyncExternalStore(currentConfig.subscribe, () => set.limit, () => set.limit);
  return {
    ...state,
    limit,
    full: state.items.length + state.pending >= limit,
    add: set.add,
    remove: set.remove,
    drop: set.drop,
    clear: set.clear,
  };
}
