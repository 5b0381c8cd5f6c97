/*
 * Does nothing and returns an equally empty function for ending it.
 */
import type { PinClippedScroll } from './pinClippedScrollTypes';

export const pinClippedScroll: PinClippedScroll = () => () => undefined;
