/**
 * True for an absolute http: or https: address. Every other scheme is refused: a "javascript:" link opened
 * in the browser build runs in the app's own origin, and "file:", "data:" or an app scheme are no pages of
 * the event. Parsed as the browser parses it, so case, blanks and control characters do not slip past.
 */
export function isWebPageUrl(text: string): boolean {
  try {
    const { protocol } = new URL(text);
    return protocol === 'http:' || protocol === 'https:';
  } catch {
    return false;
  }
}
