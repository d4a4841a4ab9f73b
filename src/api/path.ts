// Paths built from outside input.

// Lone surrogates make encodeURIComponent throw; they become U+FFFD first.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * One path segment from outside input, percent-encoded. "", "." and ".." are refused: no
 * encoding keeps URL parsers from reading them as a step up or an empty segment.
 */
export function pathSegment(value: string | number): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`not a path segment: "${text}"`);
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}
