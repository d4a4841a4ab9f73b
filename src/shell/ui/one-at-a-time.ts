import { useState } from 'react';

export interface RunOptions {
  /** Stay taken after success: the screen is about to be replaced, so nothing may start again. */
  holdAfterSuccess?: boolean;
}

/**
 * One request at a time for one action. Taken synchronously, so two presses in one frame start
 * one run; a mutation's isPending turns true only at the next render.
 */
export interface OneAtATime {
  running(): boolean;
  /** Runs `action` unless a run is under way (then resolves to undefined); rethrows its failure. */
  run<T>(action: () => Promise<T>, options?: RunOptions): Promise<T | undefined>;
}

export function createOneAtATime(): OneAtATime {
  let busy = false;
  return {
    running: () => busy,
    async run(action, options) {
      if (busy) return undefined;
      busy = true;
      let succeeded = false;
      try {
        const result = await action();
        succeeded = true;
        return result;
      } finally {
        if (!(succeeded && options?.holdAfterSuccess)) busy = false;
      }
    },
  };
}

export function useOneAtATime(): OneAtATime {
  const [guard] = useState(createOneAtATime);
  return guard;
}
