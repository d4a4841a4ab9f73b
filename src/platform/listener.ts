/** A listener registration of a bridge service: its handle arrives asynchronously. */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export type Registration = () => Promise<ListenerHandle>;

/**
 * Starts a bridge listener whose handle arrives asynchronously; the disposer removes
 * it as soon as the handle is there, also when called before.
 */
export function attachListener(registration: Registration): () => void {
  let disposed = false;
  let remove: (() => void) | undefined;
  registration().then(
    (handle) => {
      remove = () => void Promise.resolve(handle.remove()).catch(() => {});
      if (disposed) remove();
    },
    () => {},
  );
  return () => {
    if (disposed) return;
    disposed = true;
    remove?.();
  };
}
