/**
 * Close actions that the hardware back button serves before navigating: the newest entry
 * first. Owners (closable sheets, the photo viewer, a multi-step form) push an entry while
 * they can be closed and remove it themselves.
 */
export interface BackCloseStackApi {
  /** Puts `close` on top; the returned remover deletes exactly this entry, once. */
  push(close: () => void): () => void;
  /** Runs the top entry's action (without removing it); false when there is none. */
  closeTop(): boolean;
  size(): number;
}

export function createBackCloseStack(): BackCloseStackApi {
  // Each push gets its own record, so the same action pushed twice is two entries.
  const entries: Array<{ close: () => void }> = [];
  return {
    push(close) {
      const entry = { close };
      entries.push(entry);
      return () => {
        const i = entries.indexOf(entry);
        if (i >= 0) entries.splice(i, 1);
      };
    },
    closeTop() {
      const top = entries[entries.length - 1];
      if (!top) return false;
      top.close();
      return true;
    },
    size: () => entries.length,
  };
}

export const BackCloseStack: BackCloseStackApi = createBackCloseStack();
