/**
 * A long conversation is drawn from its newest end: opening it costs the same for 50 messages as
 * for 5,000. Older messages are added above, a batch at a time, as the user scrolls up towards
 * them. Messages only ever arrive at the end, so the number held back at the top stays put while
 * new ones come in.
 */

/** Messages drawn when the chat opens, over its first two frames: several screens of them. */
export const CHAT_FIRST_MESSAGES = 40;
/**
 * Messages in the chat's very first frame: about a screen of them. The rest of the first
 * `CHAT_FIRST_MESSAGES` go in above in the frame after, so no one task lays out all of them.
 */
export const CHAT_FIRST_FRAME_MESSAGES = 15;
/**
 * Messages added above each time the user nears the top of what is drawn. A batch is laid out
 * in the frame it goes in, so its size sets how long that frame is. A small one keeps each such
 * frame short: while less than `CHAT_MORE_WITHIN_SCREENS` is left above, the next scroll event
 * adds the next batch in the frame after, and keeping the view in place after a batch is such
 * an event.
 */
export const CHAT_MORE_MESSAGES = 20;
/** Older messages are added while less than this many visible heights are left above. */
export const CHAT_MORE_WITHIN_SCREENS = 2;

/** How many of `total` messages are held back at the top in the chat's very first frame. */
export const firstFrameHidden = (total: number): number => Math.max(0, total - CHAT_FIRST_FRAME_MESSAGES);

/** The number held back after the user has scrolled to `scrollTop`, seeing `clientHeight` of it. */
export function hiddenAfterScroll(hidden: number, scrollTop: number, clientHeight: number): number {
  if (hidden === 0 || scrollTop >= clientHeight * CHAT_MORE_WITHIN_SCREENS) return hidden;
  return Math.max(0, hidden - CHAT_MORE_MESSAGES);
}

/**
 * The scroll position that keeps what the user sees in place once content was added above:
 * the distance to the bottom stays the same. Whatever the browser's own scroll anchoring did
 * already, this gives the same answer.
 */
export const keptScrollTop = (scrollHeight: number, fromBottom: number): number => scrollHeight - fromBottom;

/**
 * How far the view may be from the kept position and count as kept: `scrollHeight` is whole
 * pixels, so the kept distance is known only to within a pixel each way (more under zoom).
 * Anything added above is at least a line high.
 */
export const KEEP_SLACK_PX = 2;
