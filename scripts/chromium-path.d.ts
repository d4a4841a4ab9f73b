/**
 * Types the JavaScript browser lookup, which throws instead of returning undefined.
 */
export function chromiumPath(): string;
