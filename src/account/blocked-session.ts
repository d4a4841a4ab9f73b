import { createStore } from '../core/store';

/** Whether a session is stored, as last learned by the blocked view; kept between its showings. */
export const hasSessionMemo = createStore<boolean | undefined>(undefined);
