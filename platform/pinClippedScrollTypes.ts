/**
 * Keeps every clipping box inside the view `node` (a box whose overflow is hidden, such as the tab view's
 * row of scenes) at its scroll origin, so that nothing slides it sideways, also when the browser scrolls
 * an element of a scene out of view into view (focus given back to it when a dialog closes). Returns the
 * function that ends it. Nothing on the phones, where such a box cannot be scrolled.
 */
export type PinClippedScroll = (node: unknown) => () => void;
