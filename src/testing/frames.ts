import { act } from '@testing-library/react';

/** Until the next frame has been drawn and the tasks queued after it have run. */
export const nextFrame = (): Promise<void> =>
  act(() => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))));
