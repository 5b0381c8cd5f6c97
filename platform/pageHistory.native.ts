/*
 * Leaves the router untouched and returns an untie function that does nothing.
 */
import type { TiePageHistory } from './pageHistoryTypes';

export const tiePageHistory: TiePageHistory = () => () => undefined;
