/** A listener registration of a bridge service: its handle arrives asynchronously. */
export interface ListenerHandle {
  remove(): Promise<void> | void;
}

export type Registration = () => Promise<ListenerHandle>;
