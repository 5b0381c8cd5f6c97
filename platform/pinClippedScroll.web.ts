import type { PinClippedScroll } from './pinClippedScrollTypes';

export const pinClippedScroll: PinClippedScroll = (node) => {
  if (!(node instanceof HTMLElement)) return () => undefined;
  // Scroll events do not bubble, but they pass the ancestors in the capture phase.
  const onScroll = (event: Event) => {
    const box = event.target;
    if (!(box instanceof HTMLElement) || (box.scrollLeft === 0 && box.scrollTop === 0)) return;
    const style = getComputedStyle(box);
    // Lists scroll; only a box that clips (nobody can scroll it by hand) is put back.
    if (style.overflowX !== 'hidden' || style.overflowY !== 'hidden') return;
    box.scrollLeft = 0;
    box.scrollTop = 0;
  };
  node.addEventListener('scroll', onScroll, true);
  return () => node.removeEventListener('scroll', onScroll, true);
};
